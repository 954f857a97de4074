/*
 * Builds a policy page component from a bloc class, an event maker and a few names. The outer
 * component looks up the repository and the logger and provides the holder; the inner one reads
 * its state and switches between a progress indicator and the title over the text. Adding the
 * event in `start` drives the load, and the view follows the emitted states.
 */
import { useEffect, type ComponentType } from 'react';
import { BlocProvider, useBloc, useBlocState, useProvided } from '@plinkora/bloc';
import type { PoliciesRepository } from '@plinkora/policies_repository';
import { PKProgressIndicator, PKPurpleGradient, PKTitleAppBar, useScreenSize } from '@plinkora/plinkora_ui';
import { PoliciesRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { SignInPagesDepsToken } from '../../login/sign_in_pages_deps';
import { PolicyText } from '../../../utils/policy_text';
import styles from './policy_text_page.module.css';
import { PolicyTextStatus, type PolicyTextBloc, type PolicyTextState } from '../bloc/policy_text_bloc';

type AnyPolicyBloc = PolicyTextBloc<object, PolicyTextState>;

export interface PolicyTextPageOptions<B extends AnyPolicyBloc> {
  readonly bloc: new (repository: PoliciesRepository) => B;
  readonly retrieved: () => object;
  readonly screenName: string;
  readonly pageName: string;
  /** The text box's share of the screen height; without it the text fills the rest of the screen. */
  readonly heightShare?: number;
}

/** A policy page: creates its holder at first read, sends the load right after, logs its screen view. */
export function policyTextPage<B extends AnyPolicyBloc>(options: PolicyTextPageOptions<B>): ComponentType<{ readonly title: string }> {
  // Both components are made once per factory call. Calling `policyTextPage` inside a render would
  // give React a new component type each time, remounting the page and losing the loaded text.
  function View({ title }: { readonly title: string }) {
    const bloc = useBloc(options.bloc);
    const state = useBlocState(bloc);
    const screen = useScreenSize();
    // The other statuses share the full page: after a failed first read the text is still empty,
    // so the player gets the title over an empty body and no message.
    if (state.status === PolicyTextStatus.loading) {
      return (
        <div className={styles.loading} data-page={options.pageName}>
          <PKProgressIndicator />
        </div>
      );
    }
    const boxed = options.heightShare !== undefined;
    return (
      <div className={styles.page} data-page={options.pageName}>
        <PKTitleAppBar title={title} showBack fallbackRoute="/welcome" />
        <div className={styles.body}>
          <div className={styles.backdrop}>
            <PKPurpleGradient />
          </div>
          <div
            className={`${styles.scroll} ${boxed ? '' : styles.fill}`}
            style={boxed ? { height: screen.height * (options.heightShare ?? 1) } : undefined}
            data-testid="policy-text-box"
          >
            <PolicyText text={state.text} />
          </div>
        </div>
      </div>
    );
  }
  function Page({ title }: { readonly title: string }) {
    const repository = useProvided(PoliciesRepositoryToken);
    const { logScreenView } = useProvided(SignInPagesDepsToken);
    // Without a dependency list the effect runs after each render of `Page`; state changes are
    // subscribed to in `View`, so loading does not itself log again.
    useEffect(() => logScreenView(options.screenName));
    return (
      <BlocProvider
        of={options.bloc}
        create={() => new options.bloc(repository)}
        start={(bloc) => bloc.add(options.retrieved())}
        lazy
      >
        <View title={title} />
      </BlocProvider>
    );
  }
  Page.displayName = options.pageName;
  return Page;
}

