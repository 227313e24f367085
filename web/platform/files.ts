/**
 * Local "file paths" of the browser: object URLs of picked or compressed pictures. The uploader
 * resolves a path back to its Blob and original name.
 */
const files = new Map<string, { blob: Blob; name: string }>();

export function registerFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob);
  files.set(path, { blob, name });
  return path;
}

export async function resolveFile(path: string): Promise<{ blob: Blob; name: string }> {
  const known = files.get(path);
  if (known) return known;
  // Any other address the page can read (a picture of the app, a data: URL).
  const res = await fetch(path);
  if (!res.ok) throw new Error(`file ${path} could not be read (${res.status})`);
  const name = path.split(/[?#]/)[0].split('/').pop() || 'file';
  return { blob: await res.blob(), name };
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
