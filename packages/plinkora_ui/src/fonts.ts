// Bundled with the app: every face the kit names, none fetched from outside.
import '@fontsource/ubuntu/400.css';
import '@fontsource/ubuntu/500.css';
import '@fontsource/ubuntu/700.css';
import '@fontsource/bangers/400.css';
import '@fontsource/mochiy-pop-one/400.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/rubik/600.css';
// Japanese behind every stack. These sheets are split by unicode range, so a
// screen only fetches the slices its characters fall in, and an English one none.
// 500 resolves to 400 and 600 to 700.
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/700.css';
