import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { add, closeOutline, imagesOutline } from 'ionicons/icons';
import { pickImage, type ImageSource, type PickedFile } from '../../../platform/pickers';

/**
 * Asks where a picture comes from, "Gallery" or "Camera", and opens that picker from the
 * entry's own tap (browsers allow a file chooser only there). Settles when the sheet has
 * closed: with the pick under way, or with none after "Cancel". Only its entries close it.
 */
export async function choosePicture(
  header: string,
): Promise<{ picking?: Promise<PickedFile | undefined> }> {
  defineActionSheet();
  let picking: Promise<PickedFile | undefined> | undefined;
  const from = (source: ImageSource) => () => {
    picking = pickImage(source);
  };
  const sheet = await actionSheetController.create({
    header,
    backdropDismiss: false,
    buttons: [
      { text: 'Gallery', icon: imagesOutline, handler: from('gallery') },
      { text: 'Camera', icon: add, handler: from('camera') },
      { text: 'Cancel', icon: closeOutline, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return { picking };
}
