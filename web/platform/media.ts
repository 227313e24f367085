/** Pictures (choose by file input, compress by canvas, preview), code entry, clipboard, phone calls, permissions. */
import type { ChooseImageOptions, Media } from '../../src/plugins/media';
import { blobToBase64, registerFile, resolveFile } from './files';
import { openOverlay } from './overlays';

/**
 * Resolves in every outcome and never rejects: an empty list means nothing was chosen, and
 * chooseImage turns that into its cancel failure.
 */
function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 1) > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      // The focus guess and a later event can both arrive; the first one settles the pick and the
      // rest are ignored.
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Browsers without the input's "cancel" event: the window regains focus with nothing chosen.
    // Where the event exists this guess is not made: a slow "change" would be taken for a cancel.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 800);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = src;
  });
}

/** Longest side of a compressed copy; phone cameras give far more than an upload needs. */
const MAX_SIDE = 1600;

/**
 * Draws the picture on a canvas and registers the JPEG as a new path. When the canvas gives no
 * context or no blob, the caller gets its own path back; a picture that can't be read or decoded
 * rejects.
 */
async function compress(src: string, quality: number): Promise<string> {
  const { blob, name } = await resolveFile(src);
  // A URL of its own, so revoking it at the end leaves the caller's path usable.
  const url = URL.createObjectURL(blob);
  try {
    const img = await loadImage(url);
    // Only ever shrinks: 4000×3000 gives 0.4 and a 1600×1200 canvas, while 800×600 stays at 1.
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    // A very thin picture could round to zero: 8000×2 scales its height to 0.4, which is kept at
    // 1.
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return src;
    // JPEG has no transparency; without the white ground, clear areas of a PNG would come out
    // black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    // Quality comes as a percentage: 60 gives 0.6, 0 or a non-number counts as 80, and the result
    // stays within 0.05 to 1.
    const q = Math.min(1, Math.max(0.05, (Number(quality) || 80) / 100));
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', q));
    if (!out) return src;
    return registerFile(out, name.replace(/\.\w+$/, '') + '.jpg');
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Clipboard API needs a secure context or permission; fall back to the selection copy.
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;left:-9999px;top:0';
  document.body.appendChild(area);
  // The copy command takes the current selection, so the text area must be in the page and
  // selected first.
  area.select();
  const ok = document.execCommand('copy');
  area.remove();
  if (!ok) throw { errMsg: 'setClipboardData:fail' };
}

export function createBrowserMedia(): Media {
  return {
    async chooseImage(options) {
      const files = await pickFiles(options);
      if (!files.length) throw { errMsg: 'chooseImage:fail cancel' };
      // The file input can't cap how many are picked, so extras are cut here: 5 files with a count
      // of 3 give 3 paths. Without a count all are kept.
      return files.slice(0, Math.max(1, options.count || files.length)).map((f) => registerFile(f, f.name));
    },
    compressImage: ({ src, quality }) => compress(src, quality),
    previewImage({ urls, current, loop }) {
      const list = (urls ?? []).filter((u) => typeof u === 'string' && u);
      if (!list.length) return;
      // Keeps the start index inside the list: 7 of 3 pictures opens the last, a negative or
      // non-number the first.
      const at = Math.min(Math.max(0, Math.floor(Number(current) || 0)), list.length - 1);
      void openOverlay({ kind: 'preview', urls: list, current: at, loop: loop ?? true }, undefined);
    },
    async getFileSize(path) {
      return (await resolveFile(path)).blob.size;
    },
    async readBase64(path) {
      return blobToBase64((await resolveFile(path)).blob);
    },
    scanCode() {
      // Cancelling rejects here, unlike the preview, so the caller can tell it from a scanned
      // result.
      return openOverlay<{ result: string }>({ kind: 'scan' }, (reject) => reject({ errMsg: 'scanCode:fail cancel' }));
    },
    setClipboard: copyText,
    makePhoneCall(phoneNumber) {
      // Drops spaces, brackets and letters: "(010) 555-0100" dials 010555-0100.
      const number = String(phoneNumber ?? '').replace(/[^\d+#*,-]/g, '');
      if (!number) return;
      const a = document.createElement('a');
      a.href = `tel:${number}`;
      a.click();
    },
    async requestPermission(name) {
      // Only the camera is really asked for; any other name is answered as granted.
      if (name !== 'camera') return true;
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        // The stream was opened just to raise the browser's prompt; unstopped tracks would keep
        // the camera on.
        stream.getTracks().forEach((t) => t.stop());
        return true;
      } catch {
        return false;
      }
    },
  };
}
