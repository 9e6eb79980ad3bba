import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../navigation/context';
import type { PickedFile } from '../../../platform/pickers';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { showDialog, showSnackBar } from '../../../utils/shared/ui/dialogs';
import { choosePicture } from '../../../utils/shared/ui/pictureSource';
import { failureText } from '../../../utils/shared/ui/submitting';
import { ProfilePage } from './ProfilePage';
import './profile.css';

const UPLOADING = 'Uploading Image ...';

/** A URL of the picked file for as long as it is shown. */
function usePreview(picked: PickedFile | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!picked) return undefined;
    const made = URL.createObjectURL(picked.file);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      setUrl(undefined);
    };
  }, [picked]);
  return url;
}

/** Picks a new profile picture from the gallery or the camera and uploads it. */
export function ProfilePictureScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const [picked, setPicked] = useState<PickedFile | undefined>(undefined);
  const [status, setStatus] = useState('');
  const preview = usePreview(picked);
  // From the tap until the whole sequence has ended: no second upload, no pick meanwhile.
  const uploading = useRef(false);
  const choosing = useRef(false);
  const [busy, setBusy] = useState(false);

  const choose = async () => {
    if (uploading.current || choosing.current) return;
    choosing.current = true;
    let picking: Promise<PickedFile | undefined> | undefined;
    try {
      ({ picking } = await choosePicture('Choose Image'));
    } finally {
      // Only while the sheet is open: a system chooser whose cancel is never reported must
      // not leave the button dead (a new pick replaces that one).
      choosing.current = false;
    }
    const file = await picking;
    if (file && !uploading.current) setPicked(file);
  };

  const upload = async () => {
    if (uploading.current) return;
    if (!picked) {
      void showSnackBar({ message: 'Please Select an Image for Upload', color: 'danger' });
      return;
    }
    uploading.current = true;
    setBusy(true);
    setStatus(UPLOADING);
    try {
      await auth.uploadImage(picked.file);
      // Refreshes the stored picture and notifies, so the profile screens show the new one.
      await auth.getUploadImage();
      await showDialog({
        title: 'Success',
        message: 'Profile Image is Uploaded Successfully',
        buttons: [{ text: 'OK', emphasis: 'primary' }],
        dismissible: false,
      });
      void navigator.pushNamedAndRemoveAll('dashboard');
    } catch (error) {
      void showSnackBar({ message: failureText(error), color: 'danger', centred: true });
    } finally {
      setStatus('');
      setBusy(false);
      uploading.current = false;
    }
  };

  return (
    <ProfilePage heading="Profile Image" className="kp-upload-image">
      <button
        type="button"
        className="kp-outlined-button"
        aria-disabled={busy || undefined}
        onClick={() => void choose()}
      >
        Choose Image
      </button>
      <div className="kp-upload-image__area">
        <img
          className="kp-upload-image__picture"
          src={preview ?? 'assets/images/placeholder.png'}
          alt={preview ? 'The picked picture' : 'No picture picked'}
        />
      </div>
      <div className="kp-upload-image__bar" aria-hidden="true" />
      <div className="kp-upload-image__actions">
        <button
          type="button"
          className="kp-outlined-button"
          aria-disabled={busy || undefined}
          onClick={() => void upload()}
        >
          Upload Image
        </button>
        <button type="button" className="kp-outlined-button" onClick={() => navigator.pop(false)}>
          Cancel
        </button>
      </div>
      <p className="kp-upload-image__status" role="status">
        {status}
      </p>
    </ProfilePage>
  );
}
