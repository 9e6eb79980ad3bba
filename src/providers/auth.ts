import type { AuthorModel, BookChapterModel, CreateBookModel } from '../models/author';
import {
  asObject,
  isObject,
  readInt,
  readList,
  readText,
  readTextOrAbsent,
  type JsonObject,
} from '../models/json';
import type { PartnerModel } from '../models/partner';
import { blobToBase64 } from '../platform/base64';
import * as authorCalls from './authorCalls';
import {
  Backend,
  envelopeMessage,
  envelopeWord,
  http200,
  id,
  noTest,
  payload,
  PRINCIPAL_QUERY,
  statusCode,
  type ServiceDeps,
  type UploadProgress,
} from './backend';
import { ChangeNotifier } from '../lib/changeNotifier';
import { LoadGuard } from './loadGuard';
import * as partnershipCalls from './partnershipCalls';
import { required, type SessionRecord } from './session';

/** Keeps the splash screen up while a stored session is restored. */
const RESTORE_DELAY_MS = 2000;

/** The account members of a sign-in or profile answer that carries a new token. */
interface SignedInUser {
  token: string;
  userId: string;
  fullName: string | undefined;
  userEmail: string | undefined;
  phoneNumber: string | undefined;
  userType: string;
}

/** Read whole before any field is set, so a malformed answer leaves no half-signed-in user. */
function readSignedInUser(body: JsonObject): SignedInUser | undefined {
  const token = readTextOrAbsent(body, 'accessToken', 'body');
  if (token === undefined) return undefined;
  // The backend sends the id as a number; kept as its decimal text either way.
  const userId = typeof body.id === 'string' ? body.id : String(readInt(body, 'id', 'body'));
  const fullName = readTextOrAbsent(body, 'fullName', 'body');
  const userEmail = readTextOrAbsent(body, 'email', 'body');
  const phoneNumber = readTextOrAbsent(body, 'phone', 'body');
  const firstRole = asObject(readList(body, 'role', 'body')[0], 'body.role[0]');
  const userType = readText(firstRole, 'id', 'body.role[0]');
  return { token, userId, fullName, userEmail, phoneNumber, userType };
}

/** The session and account service, with the author and partnership calls. */
export class Auth extends ChangeNotifier {
  token: string | undefined = undefined;
  userId: string | undefined = undefined;
  fullName: string | undefined = undefined;
  phoneNumber: string | undefined = undefined;
  userEmail: string | undefined = undefined;
  userType: string | undefined = undefined;
  contentBase64: string | undefined = undefined;
  createdBookId: number | undefined = undefined;
  message: string | undefined = undefined;
  tokenValid: boolean | undefined = undefined;
  authorlist: AuthorModel[] = [];
  partnerModel: PartnerModel | undefined = undefined;

  readonly #backend: Backend;
  readonly #authors = new LoadGuard();
  readonly #signOutHooks: (() => void)[] = [];
  /** Grows at every sign-out: an answer asked for before it is dropped. */
  #signOuts = 0;

  constructor(deps: ServiceDeps) {
    super(deps.log);
    this.#backend = new Backend(deps);
  }

  get isAuth(): boolean {
    return this.token !== undefined;
  }

  #log(line: string): void {
    this.#backend.log(line);
  }

  #signedInAs(user: SignedInUser): void {
    this.token = user.token;
    this.userId = user.userId;
    this.fullName = user.fullName;
    this.userEmail = user.userEmail;
    this.phoneNumber = user.phoneNumber;
    this.userType = user.userType;
  }

  /** The session record as the fields hold it now; absent fields are written as null. */
  #record(userId = this.userId): SessionRecord {
    return {
      token: this.token ?? null,
      userId: userId ?? null,
      fullName: this.fullName ?? null,
      userEmail: this.userEmail ?? null,
      phoneNumber: this.phoneNumber ?? null,
      userType: this.userType ?? null,
    };
  }

  /** Whether a stored session waits to be restored; read without restoring it. */
  async hasStoredSession(): Promise<boolean> {
    const record = await this.#backend.session.find();
    return record !== null && record.token !== null;
  }

  async tryAutoLogin(): Promise<void> {
    await new Promise<void>((resolve) => setTimeout(resolve, RESTORE_DELAY_MS));
    const record = await this.#backend.session.find();
    // A record without a token is no session: restoring it would notify the root, which
    // would start another restore, and the splash screen would never end.
    if (record === null || record.token === null) return;
    this.token = record.token;
    this.userId = record.userId ?? undefined;
    this.fullName = record.fullName ?? undefined;
    this.userEmail = record.userEmail ?? undefined;
    this.phoneNumber = record.phoneNumber ?? undefined;
    this.userType = record.userType ?? undefined;
    this.notifyListeners();
  }

  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.#backend.send({
      method: 'POST',
      path: '/login',
      bearer: false,
      body: { email, password },
      success: statusCode('OK'),
    });
    const body = asObject(payload(answer.json), 'body');
    const user = readSignedInUser(body);
    if (user !== undefined) this.#signedInAs(user);
    this.notifyListeners();
    await this.#backend.session.write(this.#record());
  }

  async signUp(
    fullName: string,
    phoneNumber: string,
    email: string,
    password: string,
  ): Promise<void> {
    await this.#backend.send({
      method: 'POST',
      path: '/register',
      bearer: false,
      body: { fullName, phoneNumber, email, password },
      success: statusCode('CREATED'),
    });
  }

  /**
   * Ends the session. Everything held for the user who signed out is emptied here and in the
   * service objects registered with `onSignOut`, so the next user never sees any of it.
   */
  async logout(): Promise<void> {
    this.#signOuts++;
    this.token = undefined;
    this.userId = '';
    this.fullName = undefined;
    this.phoneNumber = undefined;
    this.userEmail = undefined;
    this.userType = undefined;
    this.contentBase64 = undefined;
    this.createdBookId = undefined;
    this.message = undefined;
    this.tokenValid = undefined;
    this.partnerModel = undefined;
    for (const hook of this.#signOutHooks) hook();
    this.notifyListeners();
    await this.#backend.session.remove();
  }

  /** Runs `clear` at every sign-out, before the sign-out is announced. */
  onSignOut(clear: () => void): void {
    this.#signOutHooks.push(clear);
  }

  async forgetPassword(email: string): Promise<void> {
    const answer = await this.#backend.send({
      method: 'POST',
      path: '/forgot-password',
      bearer: false,
      body: { email },
      success: statusCode('OK'),
    });
    this.message = envelopeMessage(answer.json);
    this.notifyListeners();
  }

  async verifyToken(): Promise<void> {
    const answer = await this.#backend.send({
      method: 'POST',
      path: `/validation/?${PRINCIPAL_QUERY}`,
      bearer: true,
      success: noTest,
    });
    // Only the security layer's own refusal counts; every other answer accepts the token.
    this.tokenValid = !(isObject(answer.json) && answer.json.status === 403);
  }

  async updateProfile(fullName: string, password: string, phoneNumber: string): Promise<void> {
    let sentFor = '';
    const answer = await this.#backend.send({
      method: 'PUT',
      path: (session) => {
        sentFor = required(session, 'userId');
        return `/users/update?credentials=%7B%7D&details=%7B%7D&id=${id(sentFor)}&principal=%7B%7D`;
      },
      bearer: true,
      body: { fullName, password, phoneNumber },
      success: statusCode('OK'),
    });
    const body = asObject(payload(answer.json), 'body');
    const user = readSignedInUser(body);
    if (user === undefined) {
      this.fullName = fullName;
      this.phoneNumber = phoneNumber;
    } else {
      this.#signedInAs(user);
    }
    this.notifyListeners();
    // The record keeps the id the request was made for.
    await this.#backend.session.write(this.#record(sentFor));
  }

  async uploadImage(file: Blob): Promise<void> {
    await this.#backend.readSession('userId');
    const image = await blobToBase64(file);
    this.#log(`uploadImage: picture of ${image.length} Base64 characters`);
    await this.#backend.send({
      method: 'POST',
      path: (session) => `/users/upload-picture?id=${id(required(session, 'userId'))}`,
      bearer: true,
      body: { image },
      success: http200,
    });
  }

  /** A read the server refuses leaves an empty picture rather than an error. */
  async getUploadImage(): Promise<void> {
    const signOuts = this.#signOuts;
    const answer = await this.#backend.send({
      method: 'GET',
      path: (session) => `/users/get-picture?id=${id(required(session, 'userId'))}`,
      bearer: true,
      success: noTest,
    });
    if (signOuts !== this.#signOuts) return;
    this.contentBase64 =
      envelopeWord(answer.json) === 'OK'
        ? (readTextOrAbsent(payload(answer.json), 'contentBase64', 'body') ?? '')
        : '';
    this.notifyListeners();
  }

  async becomeAnAuthor(reference: string): Promise<void> {
    await authorCalls.becomeAnAuthor(this.#backend, reference);
  }

  async getAllpAuthor(): Promise<void> {
    await this.#authors.load(
      () => (this.authorlist = []),
      () => this.#backend.send(authorCalls.authorsCall),
      (answer) => {
        authorCalls.readAuthors(answer, this.authorlist);
        this.notifyListeners();
      },
    );
  }

  async createBookByWallet(model: CreateBookModel): Promise<void> {
    this.createdBookId = await authorCalls.createBookByWallet(this.#backend, model);
  }

  uploadbookchapters(
    chapters: BookChapterModel[],
    bookId: number,
    onUploadProgress?: UploadProgress,
  ): Promise<void> {
    return authorCalls.uploadbookchapters(this.#backend, chapters, bookId, onUploadProgress);
  }

  deleteBook(bookId: number): Promise<void> {
    return authorCalls.deleteBook(this.#backend, bookId);
  }

  async checkpartnership(): Promise<void> {
    const signOuts = this.#signOuts;
    const partner = await partnershipCalls.checkpartnership(this.#backend);
    if (signOuts === this.#signOuts) this.partnerModel = partner;
  }

  partnershipWithUS(address: string, type: string): Promise<void> {
    return partnershipCalls.partnershipWithUS(this.#backend, address, type);
  }

  /** A wallet donation has no payment reference: it goes out as JSON null. */
  donationApi(amount: number, method: string, reference: string | null): Promise<void> {
    return partnershipCalls.donationApi(this.#backend, amount, method, reference);
  }
}
