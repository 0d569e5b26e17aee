// Uploads that report how much of the body has been sent. `fetch` cannot
// tell upload progress, so this one path goes through XMLHttpRequest.

export interface UploadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** Share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Aborting it gives the upload up; the promise then rejects. */
  signal?: AbortSignal;
}

export interface UploadAnswer {
  status: number;
  text: string;
}

/** Just the part of XMLHttpRequest used here, so tests can stand in for it. */
export interface XhrLike {
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
  status: number;
  responseText: string;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
}

let makeXhr: (() => XhrLike) | null = null;

/** Replace the transport (tests); `null` restores XMLHttpRequest. */
export function setUploadTransport(make: (() => XhrLike) | null): void {
  makeXhr = make;
}

/** Resolves with the answer for any HTTP status; rejects only when no answer came. */
export function platformUpload(request: UploadRequest): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = makeXhr ? makeXhr() : (new XMLHttpRequest() as unknown as XhrLike);
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const report = request.onProgress;
    if (report) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) report(Math.min(1, Math.max(0, e.loaded / e.total)));
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    const fail = () => reject(new TypeError('upload failed'));
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    request.signal?.addEventListener(
      'abort',
      () => {
        xhr.abort();
        fail();
      },
      { once: true },
    );
    xhr.send(request.body);
  });
}
