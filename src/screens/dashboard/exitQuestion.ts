import { showDialog, type DialogOptions } from '../../utils/shared/ui/dialogs';

export const EXIT_QUESTION: DialogOptions<boolean> = {
  title: 'Exit',
  message: 'Are you sure you want to exit the App?',
  buttons: [
    { text: 'NO', value: false },
    { text: 'YES', value: true },
  ],
  dismissible: true,
  // Its own class, for the bold title.
  cssClass: 'kp-exit-dialog',
};

/** Asks before back leaves the app: true only for "YES"; "NO" and a tap outside keep it. */
export async function askToExit(): Promise<boolean> {
  return (await showDialog(EXIT_QUESTION)) === true;
}
