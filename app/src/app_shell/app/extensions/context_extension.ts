import { showSnackBar, type PKSnackBarData } from '@plinkora/plinkora_ui';

/** Shows a kit snack bar over the current screen. */
export const ContextExtension = {
  showSnackBar(snackBar: PKSnackBarData): void {
    showSnackBar(snackBar);
  },
};
