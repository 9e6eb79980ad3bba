import { showDialog, showSnackBar } from '../../../utils/shared/ui/dialogs';
import { PARTNER_SUCCESS } from './partnershipTypes';

/**
 * The success dialog of a registered partnership. Resolves true when "OK" closed it; a tap
 * outside only closes the dialog.
 */
export async function showPartnerSuccess(type: string): Promise<boolean> {
  const pressed = await showDialog({
    title: 'Success',
    message: PARTNER_SUCCESS + type,
    buttons: [{ text: 'OK', emphasis: 'primary' }],
    dismissible: true,
  });
  return pressed === 'OK';
}

/** The partnership screens' snack bar: centred, blue-grey, 3 seconds. */
export function showPartnerSnackBar(message: string): Promise<void> {
  return showSnackBar({ message, color: 'bluegrey', durationMs: 3000, centred: true });
}
