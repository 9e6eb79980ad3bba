/*
 * Keeps a growing list of chapter forms, each with a title and one PDF, and sends them together in
 * one uploadbookchapters request. Picking a file checks its first bytes, encodes it and writes it
 * into that form's record; pressing Upload validates and saves the titles, then turns the records
 * into the request's chapters. The list is React state, but the records in it are mutable and
 * shared by successive copies of a form. After a success the uploaded flag lets the button only
 * reopen the success dialog.
 */
import { Icon } from '../../../../utils/shared/ui/Icon';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { emptyBookChapterModel, type BookChapterModel } from '../../../../models/author';
import { errorText } from '../../../../models/httpException';
import { useNavigator, useRoute, useRouteArguments } from '../../../../navigation/context';
import { pickPdf } from '../../../../platform/pickers';
import { fileToBase64, prepareFileEncoder } from '../../../../platform/fileBase64';
import { Auth } from '../../../../providers/auth';
import { readProvider } from '../../../../providers/ProviderScope';
import { CustomTextFormField } from '../../../../utils/shared/ui/CustomTextFormField';
import { showDialog, showSnackBar } from '../../../../utils/shared/ui/dialogs';
import { Form, FormState } from '../../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../../utils/shared/ui/RoundedRaisedButton';
import { failureText, useBusyFlag } from '../../../../utils/shared/ui/submitting';
import { chapterTitle } from '../../../../utils/shared/format/validators';
import { AuthorPage, PickBox } from '../../../../utils/shared/ui/AuthorPage';
import { chapterObjects, looksLikePdf, nextChapterNumber, NOT_A_PDF } from './bookForm';
import './upload.css';
import { consoleLog as log } from '../../../../lib/log';

/** One chapter form: its record, its number for life, and what it shows. */
interface ChapterForm {
  /**
   * Identifies the form to React and to update. It comes from a counter and is not reused after a
   * removal, unlike a list position.
   */
  key: number;
  /**
   * Written in place and kept by reference when update copies the form, so a file read that began
   * before several renders still fills the current record.
   */
  record: BookChapterModel;
  formIndex: number;
  /**
   * Fixed at creation: removing an earlier form does not renumber the later ones.
   */
  chapterNumber: number;
  label: string;
  /**
   * Each chapter has its own form state, so onSave can validate and save the titles one chapter at
   * a time.
   */
  form: FormState;
  fileChosen: boolean;
  fileName: string;
  /** Reading and encoding the picked file. */
  reading: boolean;
}

/** Red, centred, 4 seconds: the upload's refusals and failures. */
function refuse(message: string) {
  void showSnackBar({ message, color: 'danger', centred: true });
}

/** Adds chapters (one PDF each) to a book, all in one request. */
export function ChapterUploadScreen() {
  const { bookid, number: start } = useRouteArguments('uploadtwo');
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const route = useRoute();
  const [forms, setForms] = useState<ChapterForm[]>([]);
  const nextKey = useRef(0);
  const busy = useBusyFlag();
  // Undefined hides the progress bar; otherwise a fraction from 0 to 1.
  const [progress, setProgress] = useState<number | undefined>(undefined);
  // Once the chapters went up, the screen sends nothing more.
  const uploaded = useRef(false);

  // Numbers the form from the list it is about to join, so callers must pass the latest list. With
  // start 3 the first forms get 4 and 5; removing 4 and adding another gives max(3, 5) + 1 = 6.
  const makeForm = (list: ChapterForm[], label: string): ChapterForm => ({
    key: nextKey.current++,
    record: emptyBookChapterModel(),
    formIndex: list.length,
    chapterNumber: nextChapterNumber(
      start,
      list.map((f) => f.chapterNumber),
    ),
    label,
    form: new FormState(),
    fileChosen: false,
    fileName: '',
    reading: false,
  });

  // React's strict mode runs mount effects twice in development; the flag keeps that from adding
  // two first forms.
  const created = useRef(false);
  useEffect(() => {
    prepareFileEncoder();
    if (created.current) return;
    created.current = true;
    setForms((list) => [...list, makeForm(list, 'to Upload your Book Chapter')]);
    // Made once with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAddForm = () => setForms((list) => [...list, makeForm(list, 'to Upload your Book')]);

  // Matches by record identity, which survives the copies made by update. If the record is already
  // gone, the same array is returned and nothing changes.
  const onDelete = (record: BookChapterModel) =>
    setForms((list) => {
      const at = list.findIndex((f) => f.record === record);
      return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    });

  // Merges the change into the form with this key. If that form was removed while its file was
  // being read, no key matches and the late result is dropped.
  const update = (key: number, change: Partial<ChapterForm>) =>
    setForms((list) => list.map((f) => (f.key === key ? { ...f, ...change } : f)));

  // Replaces a chapter's file in steps that can each stop early. Until the encoding has succeeded
  // neither the record nor fileChosen changes, so a cancel, a wrong file or a failed read keeps
  // the previous PDF.
  const openFileExplorer = async (chapter: ChapterForm) => {
    if (chapter.reading) return;
    const picked = await pickPdf();
    // Nothing picked: the file chosen before (if any) stays chosen.
    if (!picked) return;
    log(`Chapter file: ${picked.name}, ${picked.size} bytes`);
    // Checks the content, not the name: a picture renamed to .pdf is refused here, before the cost
    // of encoding it.
    if (!(await looksLikePdf(picked.file))) {
      refuse(NOT_A_PDF);
      return;
    }
    update(chapter.key, { reading: true });
    try {
      // Encoded outside the script thread: the page keeps answering meanwhile.
      const base64 = await fileToBase64(picked.file);
      log(`Chapter ${chapter.chapterNumber}: ${base64.length} Base64 characters`);
      // The record is filled before fileChosen turns true, so a form that counts as chosen already
      // has its number, content and extension.
      chapter.record.number = chapter.chapterNumber;
      chapter.record.file = base64;
      chapter.record.fileExtension = '.pdf';
      update(chapter.key, { reading: false, fileChosen: true, fileName: picked.name });
    } catch (error) {
      update(chapter.key, { reading: false });
      refuse(`The file could not be read: ${errorText(error)}`);
    }
  };

  const showSuccess = async () => {
    const choice = await showDialog({
      title: 'Success',
      message: 'You have successfully uploaded a chapter',
      buttons: [{ text: 'Ok', emphasis: 'primary' }],
      dismissible: true,
    });
    // The button has no value of its own, so the choice is compared with its text. Dismissing the
    // dialog stays here, and the next press of Upload shows it again.
    if (choice !== 'Ok') return;
    // An author who went back during the upload stays where they are; otherwise this screen
    // and the one it was opened from give way to a fresh list.
    if (!navigator.popIfTop(route.key)) return;
    // Both pops come before the replacement, so the list takes the place of the screen beneath the
    // two.
    navigator.pop();
    void navigator.pushReplacementNamed('publishedbooks');
  };

  const onSave = async () => {
    if (busy.running) return;
    if (uploaded.current) {
      await showSuccess();
      return;
    }
    busy.start();
    try {
      // With every form removed there is nothing to send; the outer finally still ends the busy
      // state.
      if (forms.length === 0) return;
      let result = true;
      for (const chapter of forms) {
        if (!result) break;
        // The comma expression saves a valid title and then yields fileChosen, so a good title
        // without a PDF still fails. The loop stops at the first failure and leaves later forms
        // unvalidated.
        result = chapter.form.validate() ? (chapter.form.save(), chapter.fileChosen) : false;
      }
      if (!result) {
        refuse('Select chapter to be uploaded');
        return;
      }
      const chapters = chapterObjects(forms.map((f) => f.record));
      log(`Uploading chapters ${chapters.map((c) => c.number).join(', ')} of book ${bookid}`);
      setProgress(0);
      try {
        // Turns bytes into a fraction: 50 of 200 gives 0.25, shown as 25%. A total of 0 gives 0
        // instead of dividing by zero.
        await auth.uploadbookchapters(chapters, bookid, (sent, total) =>
          setProgress(total > 0 ? sent / total : 0),
        );
      } catch (error) {
        refuse(failureText(error));
        return;
      } finally {
        // Takes the bar away after success and failure, including the early return in the catch.
        setProgress(undefined);
      }
      uploaded.current = true;
      // Ends the busy state before waiting on the dialog, so the button does not stay loading
      // while the author reads it.
      busy.stop();
      await showSuccess();
    } finally {
      busy.stop();
    }
  };

  return (
    <AuthorPage bell="inert">
      <h1 className="kp-author__heading">Add Chapters</h1>
      {forms.map((chapter) => (
        <UploadBookChapter
          key={chapter.key}
          chapter={chapter}
          onDelete={() => onDelete(chapter.record)}
          onPick={() => void openFileExplorer(chapter)}
        />
      ))}
      <div className={forms.length > 0 ? 'kp-chapters__add' : 'kp-chapters__add kp-centred'}>
        <RoundedRaisedButton
          text={forms.length > 0 ? '+ Add another Chapter' : 'Click to see Upload Form'}
          onPressed={onAddForm}
        />
      </div>
      <div className="kp-centred">
        <RoundedRaisedButton
          text="Upload"
          isLoading={busy.isLoading}
          onPressed={() => void onSave()}
        />
      </div>
      {progress !== undefined && (
        <div className="kp-chapters__progress">
          <progress max={1} value={progress} aria-label="Upload progress" />
          <span>{`Uploading ${Math.round(progress * 100)}%`}</span>
        </div>
      )}
    </AuthorPage>
  );
}

interface UploadBookChapterProps {
  chapter: ChapterForm;
  onDelete: () => void;
  onPick: () => void;
}

/**
 * Holds no state itself: the title goes to the record when onSave saves the form, and the file box
 * follows the flags. The reading flag is tested first, so a replacement being read hides the old
 * file name.
 */
function UploadBookChapter({ chapter, onDelete, onPick }: UploadBookChapterProps) {
  return (
    <section className="kp-chapter-form" aria-label={`Chapter ${chapter.chapterNumber}`}>
      <div className="kp-chapter-form__row">
        <div className="kp-chapter-form__number">
          <img src="assets/icons/dot.png" alt="" />
          <span>{chapter.chapterNumber}</span>
        </div>
        <Form form={chapter.form} className="kp-chapter-form__title">
          <CustomTextFormField
            labelText="Chapter Title"
            validator={chapterTitle}
            onSaved={(text) => (chapter.record.title = text)}
          />
        </Form>
        <button
          type="button"
          className="kp-delete-icon"
          aria-label={`Remove chapter ${chapter.chapterNumber}`}
          onClick={onDelete}
        >
          <Icon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
      <PickBox
        picture={
          chapter.reading ? (
            <span role="status">Reading the file…</span>
          ) : chapter.fileChosen ? (
            <span className="kp-chapter-form__file">{chapter.fileName}</span>
          ) : (
            <img src="assets/icons/upload_icon.png" alt="" className="kp-pick-box__icon" />
          )
        }
        action="Click here "
        label={chapter.label}
        format="PDF Format Only"
        onPick={onPick}
        disabled={chapter.reading}
      />
    </section>
  );
}
