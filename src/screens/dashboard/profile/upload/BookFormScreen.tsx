/*
 * Collects one book's details and cover, checks them and sends them in a single createBookByWallet
 * request. Typed texts stay in their fields until form.save copies them into the model ref, while
 * cover, subscription, author and category live in React state and are added to the model by
 * submit. Success sets the created flag and opens a dialog that leads either to the published
 * books or to the chapter screen with the new book's id. The author and category lists are
 * requested once, when the screen first appears.
 */
import { useEffect, useRef, useState } from 'react';
import { emptyCreateBookModel, type AuthorModel } from '../../../../models/author';
import type { CategoryModel } from '../../../../models/category';
import { useNavigator, useRoute } from '../../../../navigation/context';
import type { PickedFile } from '../../../../platform/pickers';
import { fileToBase64, prepareFileEncoder } from '../../../../platform/fileBase64';
import { Auth } from '../../../../providers/auth';
import { CategoryProvider } from '../../../../providers/category';
import { useProvider } from '../../../../providers/ProviderScope';
import { ChoiceField } from '../../../../utils/shared/ui/ChoiceField';
import { CustomTextFormField } from '../../../../utils/shared/ui/CustomTextFormField';
import { DatePicker } from '../../../../utils/shared/ui/DatePicker';
import { showDialog, showSnackBar } from '../../../../utils/shared/ui/dialogs';
import { Form, useForm } from '../../../../utils/shared/ui/Form';
import { choosePicture } from '../../../../utils/shared/ui/pictureSource';
import { RoundedRaisedButton } from '../../../../utils/shared/ui/RoundedRaisedButton';
import { removeFocus, useBusyFlag } from '../../../../utils/shared/ui/submitting';
import { useTextController } from '../../../../utils/shared/ui/textController';
import { required } from '../../../../utils/shared/format/validators';
import { errorText } from '../../../../models/httpException';
import { AuthorPage, PickBox } from '../../../../utils/shared/ui/AuthorPage';
import { parsePrice, priceRule } from './bookForm';
import './upload.css';
import { consoleLog as log } from '../../../../lib/log';

const SUBSCRIPTIONS = ['FREE', 'BASIC', 'PREMIUM'] as const;

/**
 * Built once for the module, so every render hands the fields the same validator functions. Price
 * is absent because its rule, priceRule, must also check that the text is a number.
 */
const rules = {
  title: required('Title of Book required'),
  publisherName: required('Publisher Name required'),
  publisherAddress: required('Publisher Address required'),
  publishDate: required('Publish Date required'),
  deliveryDate: required('Delivery Date required'),
  isbn: required('ISBN required'),
  description: required('Description required'),
  summary: required('Summary required'),
};

/**
 * One chosen picture in the forms the screen needs: base64 is what gets sent, preview is an object
 * URL for the img element. The URL holds browser memory until it is revoked.
 */
interface Cover {
  file: File;
  base64: string;
  preview: string;
}

/**
 * One DatePicker serves both date fields; this says which of them receives the picked date.
 */
type DateTarget = 'publish' | 'delivery';

/** Blue-grey, centred, 3 seconds: the form's refusals. */
function refuse(message: string) {
  void showSnackBar({ message, color: 'bluegrey', centred: true, durationMs: 3000 });
}

/** Creates one book record from the form; the chapters follow on the next screen. */
export function BookFormScreen() {
  const auth = useProvider(Auth);
  const catalogue = useProvider(CategoryProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  // A ref, so the onSaved callbacks can write field after field without causing a render, and a
  // retry after a failed request fills the same object again.
  const model = useRef(emptyCreateBookModel());
  // The empty string is the placeholder choice and counts as nothing selected; submit refuses it.
  const [subscription, setSubscription] = useState('');
  const [category, setCategory] = useState<CategoryModel | undefined>(undefined);
  // Undefined until a choice is made, and again when the selected value matches no loaded author,
  // as the field's onChange looks the id up in the list.
  const [author, setAuthor] = useState<AuthorModel | undefined>(undefined);
  const publishDate = useTextController();
  const deliveryDate = useTextController();
  // Undefined keeps the date picker closed; a value opens it and also selects its label.
  const [picking, setPicking] = useState<DateTarget | undefined>(undefined);
  const [buttonLabel, setButtonLabel] = useState('Create Book');
  const busy = useBusyFlag();
  const [cover, setCover] = useState<Cover | undefined>(undefined);
  // A ref rather than state, because a second tap can arrive before the next render and must
  // already see the flag set.
  const choosingCover = useRef(false);
  // Once a book was created, the form sends nothing more.
  const created = useRef(false);

  // The effect runs again if either provider object changes; this flag keeps the two lists from
  // being requested a second time.
  const firstLoad = useRef(true);
  useEffect(() => {
    prepareFileEncoder();
    if (!firstLoad.current) return;
    firstLoad.current = false;
    void (async () => {
      try {
        // The requests run one after the other in one try block: if the authors fail, the
        // categories are not requested, and the single catch logs the error. The form stays usable
        // for typing either way.
        await auth.getAllpAuthor();
        await catalogue.fetchCategory();
      } catch (error) {
        log(`Book form lists: ${errorText(error)}`);
      }
    })();
  }, [auth, catalogue]);

  // A preview address lives as long as its cover.
  useEffect(() => {
    if (!cover) return undefined;
    // React runs this cleanup when another cover replaces this one and when the screen unmounts,
    // so the old URL is released only once its picture is no longer the current one.
    return () => URL.revokeObjectURL(cover.preview);
  }, [cover]);

  // Second half of choosing a cover: waits for the picked file, encodes it, then stores it. The
  // cover state is set last, so a failed read leaves the earlier cover and its preview in place.
  const takeCover = async (picking: Promise<PickedFile | undefined>) => {
    try {
      const picked = await picking;
      // No file came back: the cover chosen before stays as it was.
      if (!picked) return;
      const base64 = await fileToBase64(picked.file);
      log(`Book cover: ${picked.name}, ${base64.length} Base64 characters`);
      model.current.imageCover = base64;
      setCover({ file: picked.file, base64, preview: URL.createObjectURL(picked.file) });
    } catch (error) {
      refuse(`The picture could not be read: ${errorText(error)}`);
    } finally {
      // Reached on success, on cancel and on failure alike; without it, one cancelled pick would
      // block the cover box for good.
      choosingCover.current = false;
    }
  };

  // First half of choosing a cover: asks for the picture's source, then passes the pending pick to
  // takeCover. The choosingCover flag spans both halves, so only one choice runs at a time.
  const getImage = async () => {
    if (choosingCover.current) return;
    choosingCover.current = true;
    let picking: Promise<PickedFile | undefined> | undefined;
    try {
      // The pick comes wrapped in an object because awaiting a bare promise would also wait for
      // the file itself; this way the source choice ends first and the pick is still pending.
      ({ picking } = await choosePicture('Book Cover'));
    } finally {
      // With no pick under way, or after an error, takeCover never runs and the flag must be
      // cleared here. Otherwise takeCover clears it.
      if (!picking) choosingCover.current = false;
    }
    if (picking) await takeCover(picking);
  };

  const successDialog = async () => {
    // Read before the dialog opens, so the log line and the chapter route use the same id even if
    // the provider's value changes while the dialog is up.
    const bookId = auth.createdBookId;
    log(`Created book: ${bookId}`);
    const choice = await showDialog({
      title: 'Success',
      message: 'You have successfully created a book',
      buttons: [
        { text: 'ok', value: 'ok' as const, emphasis: 'primary' },
        { text: 'Upload Chapter', value: 'chapters' as const, emphasis: 'primary' },
      ],
      dismissible: true,
    });
    // Both choices move on from this form; an author who has left it meanwhile stays put.
    if (!navigator.isTop(route.key)) return;
    // The form is popped first, so the published list replaces the screen beneath it and the
    // finished form is not left in the history.
    if (choice === 'ok') {
      navigator.pop();
      void navigator.pushReplacementNamed('publishedbooks');
    } else if (choice === 'chapters' && bookId !== undefined) {
      // The form stays under the chapter screen, which removes both when its upload is confirmed.
      // Number 0 means no chapters yet, so the first chapter form gets max(0) + 1 = 1.
      void navigator.pushNamed('uploadtwo', { bookid: bookId, number: 0 });
    }
  };

  // Checks, fills the model and sends it. The checks stop at the first failure, so one message
  // appears at a time: text fields first, then cover, subscription, author and category.
  const submit = async () => {
    if (busy.running) return;
    removeFocus();
    // Comes before the validation: after a success, another press only reopens the dialog, which
    // is the way on for an author who dismissed it without choosing.
    if (created.current) {
      void successDialog();
      return;
    }
    if (!form.validate()) return refuse('Please complete the missing fields');
    if (!cover) return refuse('Please Upload Book cover');
    if (subscription === '') return refuse('Please select subscription type');
    if (!author) return refuse('Please Select Author');
    if (!category) return refuse('Please select book category');
    // Must follow the validation, since it runs the onSaved callbacks that write the texts and the
    // parsed price into the model.
    form.save();
    model.current.subscriptionPackage = subscription;
    model.current.bookAuthors = [author.id];
    model.current.bookCategoryId = category.id;
    model.current.imageCover = cover.base64;
    busy.start();
    try {
      await auth.createBookByWallet(model.current);
      // Set before the dialog opens. The dialog is not awaited, so the finally block ends the busy
      // state while it is still showing.
      created.current = true;
      void successDialog();
    } catch (error) {
      const text = errorText(error);
      // An error whose text is empty or only spaces would show a blank bar, hence the general
      // message.
      void showSnackBar({
        message: text.trim() === '' ? 'Please try again later' : text,
        color: 'danger',
        centred: true,
      });
    } finally {
      // Runs after failure as well as success, so the button reads "Upload" from the first attempt
      // onwards.
      setButtonLabel('Upload');
      busy.stop();
    }
  };

  const authors = auth.authorlist;
  const categories = catalogue.categories;

  return (
    <AuthorPage bell="notifications">
      <h1 className="kp-author__heading">Upload Book Detail</h1>
      <PickBox
        picture={
          cover ? (
            <img src={cover.preview} alt="Chosen book cover" />
          ) : (
            <img src="assets/icons/upload_icon.png" alt="" className="kp-pick-box__icon" />
          )
        }
        action="Click here "
        label="to Upload Book Cover Image"
        format="JPG Format Only"
        onPick={() => void getImage()}
      />
      <Form form={form} aria-label="Upload Book Detail" className="kp-upload__form">
        <CustomTextFormField
          labelText="Title of Book"
          validator={rules.title}
          onSaved={(text) => (model.current.title = text)}
        />
        <ChoiceField
          label="Enter Author's Name"
          labelShown
          value={author ? String(author.id) : ''}
          choices={[
            { value: '', label: "Enter Author's Name" },
            ...authors.map((a) => ({ value: String(a.id), label: a.fullName })),
          ]}
          onChange={(value) => setAuthor(authors.find((a) => String(a.id) === value))}
        />
        <CustomTextFormField
          labelText="Publisher Name"
          validator={rules.publisherName}
          onSaved={(text) => (model.current.publisherName = text)}
        />
        <CustomTextFormField
          labelText="Publisher Address"
          validator={rules.publisherAddress}
          onSaved={(text) => (model.current.publisherAddress = text)}
        />
        <CustomTextFormField
          labelText="Publish Date"
          controller={publishDate}
          readOnly
          onTap={() => setPicking('publish')}
          validator={rules.publishDate}
          onSaved={(text) => (model.current.datePublished = text)}
        />
        <CustomTextFormField
          labelText="Delivery Date"
          controller={deliveryDate}
          readOnly
          onTap={() => setPicking('delivery')}
          validator={rules.deliveryDate}
          onSaved={(text) => (model.current.deliveryDate = text)}
        />
        <CustomTextFormField
          labelText="ISBN"
          keyboardType="number"
          validator={rules.isbn}
          onSaved={(text) => (model.current.isbn = text)}
        />
        <ChoiceField
          label="Subscription Type"
          labelShown
          value={subscription}
          choices={[
            { value: '', label: 'Select Subscription Type' },
            ...SUBSCRIPTIONS.map((word) => ({ value: word, label: word })),
          ]}
          onChange={setSubscription}
        />
        <CustomTextFormField
          labelText="Price"
          keyboardType="number"
          validator={priceRule}
          onSaved={(text) => (model.current.price = parsePrice(text) ?? Number.NaN)}
        />
        <ChoiceField
          label="Book Category"
          labelShown
          value={category ? String(category.id) : ''}
          choices={[
            { value: '', label: 'Book Category' },
            ...categories.map((c) => ({ value: String(c.id), label: c.title })),
          ]}
          onChange={(value) => setCategory(categories.find((c) => String(c.id) === value))}
        />
        <CustomTextFormField
          labelText="Description"
          validator={rules.description}
          onSaved={(text) => (model.current.description = text)}
        />
        <CustomTextFormField
          labelText="Summary"
          validator={rules.summary}
          onSaved={(text) => (model.current.summary = text)}
        />
      </Form>
      <p className="kp-author__notice">
        To publish on our app as an author, a non-refundable fee of NGN2,100 is required and the fee
        is subject to yearly renewal.
      </p>
      <RoundedRaisedButton
        text={buttonLabel}
        isLoading={busy.isLoading}
        onPressed={() => void submit()}
      />
      <DatePicker
        isOpen={picking !== undefined}
        label={picking === 'delivery' ? 'Delivery Date' : 'Publish Date'}
        first="1901-01-01"
        last="2100-01-01"
        onClosed={(picked) => {
          log(`Picked date: ${picked ?? 'none'}`);
          if (picked !== undefined) {
            // A closed picker without a date gives undefined and leaves the field's text alone.
            // With picking at 'delivery' the date goes to deliveryDate, otherwise to publishDate.
            (picking === 'delivery' ? deliveryDate : publishDate).text = picked;
          }
          setPicking(undefined);
        }}
      />
    </AuthorPage>
  );
}
