// Messages between the download worker and the worker that writes the files.

export type WriterRequest =
  | { op: 'open'; id: number; dir: string[]; name: string }
  | {
      op: 'write';
      id: number;
      handle: number;
      at: number;
      buffer: ArrayBuffer;
      length: number;
    }
  | { op: 'truncate'; id: number; handle: number; size: number }
  | { op: 'size'; id: number; handle: number }
  | { op: 'flush'; id: number; handle: number }
  | { op: 'close'; id: number; handle: number };

/**
 * `value` is the handle for open, the bytes written for write, the file's size otherwise; a
 * write hands its buffer back.
 */
export type WriterReply =
  | { id: number; ok: true; value: number; size: number; buffer?: ArrayBuffer }
  | { id: number; ok: false; name: string; message: string };
