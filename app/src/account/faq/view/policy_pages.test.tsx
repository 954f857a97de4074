/*
 * Renders the FAQ, terms and privacy pages over a stub repository and checks what the player sees
 * while the text loads, after it arrives and when it is absent or the read fails. `mount` supplies
 * the localization scope and the two provided objects the pages look up. The window size is fixed
 * before each test because one of them checks a height in pixels.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Provider } from '@plinkora/bloc';
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { PoliciesRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../../../l10n';
import { SignInPagesDepsToken, type SignInPagesDeps } from '../../login/sign_in_pages_deps';
import { PrivacyPolicyPage } from '../../privacy_policy/view/privacy_policy_page';
import { TermsAndConditionsPage } from '../../terms_and_conditions/view/terms_and_conditions_page';
import { FaqPage } from './faq_page';

function mount(page: ReactElement, read: () => Promise<string>, locale = 'en') {
  const screenViews: string[] = [];
  // The same `read` answers for all three texts, so one helper serves every page.
  const repository: PoliciesRepository = { getFaqData: read, getTermsAndConditions: read, getPrivacyPolicy: read };
  // Only `logScreenView` is filled in; the cast lets the stub stand for the whole type, so a page
  // that used another member would find it undefined.
  const deps = { logScreenView: (name: string) => void screenViews.push(name) } as unknown as SignInPagesDeps;
  render(
    <AppLocalizationsScope locale={locale}>
      <Provider of={SignInPagesDepsToken} value={deps}>
        <Provider of={PoliciesRepositoryToken} value={repository}>
          {page}
        </Provider>
      </Provider>
    </AppLocalizationsScope>,
  );
  return { screenViews };
}

const pages = [
  { page: <FaqPage />, screenName: 'FAQ', en: 'FAQ', ja: 'FAQ' },
  { page: <TermsAndConditionsPage />, screenName: 'Terms and Conditions', en: 'Terms & Conditions', ja: '利用規約' },
  { page: <PrivacyPolicyPage />, screenName: 'Privacy Policy', en: 'Privacy Policy', ja: 'プライバシーポリシー' },
];

beforeEach(() => {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
});

describe.each(pages)('$screenName page', ({ page, screenName, en, ja }) => {
  it('shows only the progress indicator while reading, then the title over the text with its line breaks', async () => {
    let answer: (text: string) => void = () => {};
    // The promise stays open until the test calls `answer`, which holds the page on its loading
    // view for the first two checks.
    const mounted = mount(page, () => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('pk-title-app-bar')).not.toBeInTheDocument();
    // Resolving inside `act` lets the holder's emit and the re-render finish before the title and
    // text are read.
    await act(async () => answer('First line\nSecond line'));
    expect(screen.getByTestId('pk-title-app-bar')).toHaveTextContent(en);
    expect(screen.getByTestId('policy-text-box').textContent).toBe('First line\nSecond line');
    expect(mounted.screenViews).toContain(screenName);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('down'))],
    ['an absent node', () => Promise.resolve('null')],
  ])('%s shows the Japanese title over an empty body', async (_, read) => {
    mount(page, read, 'ja');
    expect(await screen.findByTestId('pk-title-app-bar')).toHaveTextContent(ja);
    expect(screen.getByTestId('policy-text-box').textContent).toBe('');
  });
});

it('the privacy text scrolls in a box of 87 % of the screen height', async () => {
  mount(<PrivacyPolicyPage />, async () => 'text');
  const box = await screen.findByTestId('policy-text-box');
  // With the height of 844 set above, the box is 844 × 0.87, about 734.28 px.
  expect(box.style.height).toBe(`${844 * 0.87}px`);
});
