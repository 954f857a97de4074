import { useCallback, type ReactNode } from 'react';
import { BlocProvider, useBloc, useProvided } from '@plinkora/bloc';
import { AuthServiceToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { OnboardingBloc } from '../bloc/onboarding_bloc';
import { FreeTokensQuantityRetrieved } from '../bloc/onboarding_event';

/** A screen's own bonus holder, made at once without a first event (or with one when asked). */
export function OnboardingBlocScope({ children, requestBonus = false }: { readonly children: ReactNode; readonly requestBonus?: boolean }) {
  const userRepository = useProvided(UserRepositoryToken);
  const authService = useProvided(AuthServiceToken);
  const create = useCallback(() => new OnboardingBloc(userRepository, authService), [userRepository, authService]);
  return (
    <BlocProvider of={OnboardingBloc} create={create} start={requestBonus ? (bloc) => bloc.add(new FreeTokensQuantityRetrieved()) : undefined}>
      {children}
    </BlocProvider>
  );
}

/** SKIP on any slide: asks for the bonus and opens the lobby over the slides. */
export function useSkipOnboarding(): () => void {
  const bloc = useBloc(OnboardingBloc);
  const router = useAppRouter();
  return () => {
    bloc.add(new FreeTokensQuantityRetrieved());
    void router.push('/home').catch(() => {});
  };
}

/** The next slide, pushed over this one. */
export function usePushNext(path: string): () => void {
  const router = useAppRouter();
  return () => void router.push(path).catch(() => {});
}
