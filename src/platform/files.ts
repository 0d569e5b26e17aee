// Handing a text file to the user: a download in a browser, the share sheet
// in the phone app. Swappable in tests.
import { Capacitor } from '@capacitor/core';

export type TextFileSaver = (name: string, text: string) => Promise<void>;

async function shareNatively(name: string, text: string): Promise<void> {
  // Loaded only inside the phone app, so browsers never fetch the plugins.
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const written = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  await Share.share({ title: name, url: written.uri });
}

async function download(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // the click has started the download; the address is no longer needed
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

let saver: TextFileSaver | null = null;

export function saveTextFile(name: string, text: string): Promise<void> {
  if (saver) return saver(name, text);
  return Capacitor.isNativePlatform() ? shareNatively(name, text) : download(name, text);
}

export function setTextFileSaver(next: TextFileSaver | null): void {
  saver = next;
}

/** The text of a file the user picked. */
export function readFileText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file);
  });
}
