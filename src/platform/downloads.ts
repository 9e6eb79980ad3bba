import { mediaAddress } from '../models/media';
import { Capacitor } from '@capacitor/core';
import { ChangeNotifier } from '../lib/changeNotifier';
import { keepCopy, rememberNativeCopy, type CopyDetails } from './pdf/localCopies';

/**
 * Chapter downloads. A transfer belongs to this module, not to the row that started it: it
 * outlives the row, and a row built again finds it running. Only a 2xx answer counts, so an
 * error page is never saved as the chapter.
 */

const MAX_NAME_LENGTH = 120;
// Path separators, characters Windows and Android refuse, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** The file name of a downloaded chapter: its title made safe, then ".pdf". */
export function safeFileName(title: string): string {
  let name = title.replace(UNSAFE, '_').trim();
  // Leading dots would hide the file or climb out of the folder; trailing ones vanish on Windows.
  name = name.replace(/^\.+/, (dots) => '_'.repeat(dots.length)).replace(/[. ]+$/, '');
  if (name === '') name = 'chapter';
  if (RESERVED.test(name)) name = `_${name}`;
  if (name.length > MAX_NAME_LENGTH) name = name.slice(0, MAX_NAME_LENGTH).trimEnd();
  return `${name}.pdf`;
}

/** "57%" for 114 of 200 bytes; an unknown or zero total shows "0%"; never beyond 0..100. */
export function progressText(received: number, total: number | undefined): string {
  if (!total || !Number.isFinite(total) || total <= 0 || !Number.isFinite(received)) return '0%';
  const percent = Math.round((received / total) * 100);
  return `${Math.min(100, Math.max(0, percent))}%`;
}

export function isMediaAddress(address: string): boolean {
  return mediaAddress(address) !== undefined;
}

export interface DownloadState {
  received: number;
  total: number | undefined;
}

/** How a download ended: saved (and where), or stopped before it began (no folder, no permission). */
export type DownloadOutcome = { saved: true; locationLabel: string } | { saved: false };

export type Progress = (received: number, total: number | undefined) => void;

/** Where a platform puts downloads; `prepare` stops (undefined) without a folder or permission. */
export interface DownloadTarget {
  prepare(fileName: string): Promise<{ locationLabel: string; destination: string } | undefined>;
  /** `details` say what the chapter is, for the list of chapters kept on this device. */
  save(
    address: string,
    destination: string,
    progress: Progress,
    details?: CopyDetails,
  ): Promise<void>;
}

export class DownloadError extends Error {}

/**
 * How long a transfer may go without a byte (the answer's head included) before it is given
 * up: a connection that stops answering must end as a failure, not as a row that turns for ever.
 */
export const IDLE_LIMIT_MS = 30_000;

/** An abort signal that fires once `limit` passes without a `touch()`. */
function idleWatch(limit: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), limit);
  };
  touch();
  return {
    signal: controller.signal,
    touch,
    stop: () => clearTimeout(timer),
    get expired() {
      return controller.signal.aborted;
    },
  };
}

/** Reads a response body while reporting how much has arrived; `chunk` hears of each piece. */
async function readWithProgress(
  response: Response,
  progress: Progress,
  chunk: () => void,
): Promise<Blob> {
  const length = Number(response.headers.get('content-length'));
  const total = Number.isInteger(length) && length > 0 ? length : undefined;
  progress(0, total);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunk();
    chunks.push(value);
    received += value.byteLength;
    progress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type: 'application/pdf' });
}

/** Whether the body starts as every PDF does ("%PDF-", possibly after a few stray bytes). */
async function isPdf(blob: Blob): Promise<boolean> {
  const head = new TextDecoder('latin1').decode(await blob.slice(0, 1024).arrayBuffer());
  return head.includes('%PDF-');
}

/** Hands a Blob to the browser as a download with the given name. */
function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled; keep the URL a little longer.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export function webTarget(
  deps: {
    fetch?: typeof fetch;
    save?: (blob: Blob, fileName: string) => void;
    keep?: (address: string, blob: Blob, details?: CopyDetails) => Promise<void>;
    idleLimitMs?: number;
  } = {},
): DownloadTarget {
  const fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
  const save = deps.save ?? saveBlob;
  const keep = deps.keep ?? keepCopy;
  const idleLimit = deps.idleLimitMs ?? IDLE_LIMIT_MS;
  return {
    async prepare(fileName) {
      return { locationLabel: 'phone download folder', destination: fileName };
    },
    async save(address, fileName, progress, details) {
      const idle = idleWatch(idleLimit);
      let blob: Blob;
      try {
        // Media addresses never carry the bearer token, nor the site's cookies.
        const response = await fetchFn(address, { credentials: 'omit', signal: idle.signal });
        if (!response.ok) throw new DownloadError(`The server answered ${response.status}`);
        idle.touch();
        blob = await readWithProgress(response, progress, idle.touch);
      } catch (error) {
        if (idle.expired) {
          throw new DownloadError(`Nothing arrived for ${Math.round(idleLimit / 1000)} s`);
        }
        throw error;
      } finally {
        idle.stop();
      }
      // A proxy's or portal's page answered with 200 is not the chapter: save only a PDF.
      if (!(await isPdf(blob))) throw new DownloadError('The server did not send a PDF');
      save(blob, fileName);
      await keep(address, blob, details);
    },
  };
}

function nativeTarget(): DownloadTarget {
  return {
    async prepare(fileName) {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      const android = Capacitor.getPlatform() === 'android';
      const directory = android ? Directory.Data : Directory.Documents;
      const locationLabel = android ? 'application folder' : 'phone download folder';
      let destination: string;
      try {
        destination = (await Filesystem.getUri({ directory, path: fileName })).uri;
      } catch {
        console.log('Could not get the downloads directory');
        return undefined;
      }
      let status = await Filesystem.checkPermissions();
      if (status.publicStorage !== 'granted') status = await Filesystem.requestPermissions();
      if (status.publicStorage !== 'granted') return undefined;
      return { locationLabel, destination };
    },
    async save(address, destination, progress, details) {
      const { FileTransfer } = await import('@capacitor/file-transfer');
      const listener = await FileTransfer.addListener('progress', (status) => {
        if (status.url === address) {
          progress(status.bytes, status.lengthComputable ? status.contentLength : undefined);
        }
      });
      try {
        // The plugin refuses error statuses and removes a partly written file itself.
        // The plugin's own limits end a silent connection: the read one restarts at every chunk.
        await FileTransfer.downloadFile({
          url: address,
          path: destination,
          progress: true,
          connectTimeout: IDLE_LIMIT_MS,
          readTimeout: IDLE_LIMIT_MS,
        });
      } finally {
        await listener.remove();
      }
      rememberNativeCopy(address, destination, details);
    },
  };
}

export class Downloads extends ChangeNotifier {
  private readonly running = new Map<string, DownloadState>();
  private readonly started = new Map<string, Promise<DownloadOutcome>>();
  /** One transfer per file name at a time: a second one to the same name waits its turn. */
  private readonly byName = new Map<string, Promise<unknown>>();

  constructor(private readonly target: () => DownloadTarget) {
    super();
  }

  /** The transfer of this address while it runs (between permission and its end). */
  stateOf(address: string): DownloadState | undefined {
    return this.running.get(address);
  }

  /** Whether a download of this address has been asked for and has not ended. */
  isBusy(address: string): boolean {
    return this.started.has(address);
  }

  /**
   * Downloads the chapter at `address` as `title`. A second call for the same address while
   * the first runs gets the first one's outcome. Rejects when the transfer fails. `details`
   * are kept with the copy, so the chapter shows among those kept on this device.
   */
  download(address: string, title: string, details?: CopyDetails): Promise<DownloadOutcome> {
    const existing = this.started.get(address);
    if (existing) return existing;
    const fileName = safeFileName(title);
    const before = this.byName.get(fileName) ?? Promise.resolve();
    const run = before
      .catch(() => undefined)
      .then(() => this.run(address, fileName, details))
      .finally(() => {
        this.started.delete(address);
        if (this.running.delete(address)) this.notifyListeners();
        if (this.byName.get(fileName) === run) this.byName.delete(fileName);
      });
    this.started.set(address, run);
    this.byName.set(fileName, run);
    return run;
  }

  private async run(
    address: string,
    fileName: string,
    details: CopyDetails | undefined,
  ): Promise<DownloadOutcome> {
    if (!isMediaAddress(address)) throw new DownloadError('Not a web address');
    const target = this.target();
    const prepared = await target.prepare(fileName);
    if (!prepared) return { saved: false };
    this.running.set(address, { received: 0, total: undefined });
    this.notifyListeners();
    await target.save(
      address,
      prepared.destination,
      (received, total) => {
        this.running.set(address, { received, total });
        this.notifyListeners();
      },
      details,
    );
    return { saved: true, locationLabel: prepared.locationLabel };
  }
}

/** The app's downloads. */
export const downloads = new Downloads(() =>
  Capacitor.isNativePlatform() ? nativeTarget() : webTarget(),
);
