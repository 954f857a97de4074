import { harnessConfig } from '../../harness_vite';

// A page that mounts the app's router on its own, for the browser test of navigation.
// Pages signed-in users see need the whole composition root, so here every one of them
// opens as a placeholder that shows its name and arguments; only the signed-out pages
// and the router's own pages are real.
const realPages = new Set([
  'SplashScreenPage',
  'GuestModePage',
  'WelcomePage',
  'SignUpPage',
  'LoginPage',
  'ForgotPasswordPage',
  'CheckEmailScreen',
  'ResetPasswordPage',
  'PasswordResetSuccessPage',
  'NotFoundPage',
  'DisputeLookupPage',
  'UserInboxLookupPage',
]);
const routeTable = /[\\/]app[\\/]router[\\/]route_pages\.tsx$/;
const pageLine = /^(\s*)(\w+): lazyPage(?:<[^>]*>)?\(\(\) => import\('[^']+'\), '\w+'(?:, '[^']*')?\),$/gm;

// Absolute, so the page loads at any deep-link address.
export default harnessConfig(import.meta.url, {
  title: 'Router harness',
  base: '/',
  plugins: [
    {
      name: 'placeholder-pages',
      enforce: 'pre',
      transform(code, id) {
        if (!routeTable.test(id)) return null;
        let stubbed = 0;
        const out = code.replace(pageLine, (line, indent: string, name: string) => {
          if (realPages.has(name)) return line;
          stubbed += 1;
          return `${indent}${name}: placeholder<object>('${name}'),`;
        });
        if (stubbed === 0) throw new Error('The route table no longer has the shape this harness stubs');
        return { code: out, map: null };
      },
    },
  ],
});
