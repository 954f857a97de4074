import { PKTheme } from '@plinkora/plinkora_ui';
import { AppTheme } from '../model/app_enums';

/** The kit's theme for the selected app theme. */
export const AppThemeX = {
  theme(theme: AppTheme) {
    return theme === AppTheme.dark ? new PKTheme().darkTheme : new PKTheme().lightTheme;
  },
};
