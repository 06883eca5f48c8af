/** Recording in a browser: the element's stream through a MediaRecorder, saved as WebM in the file store. */
import { platform } from '@/platform/index';

import { offerDownload } from '../userFiles';

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

type CapturingVideo = HTMLVideoElement & { captureStream?: () => MediaStream; mozCaptureStream?: () => MediaStream };

export interface Recording {
  recorder: MediaRecorder;
  chunks: Blob[];
  path: string;
  done: Promise<void>;
}

/** Starts recording `video` into a new file in `directory`; throws where the browser cannot record. */
export function startRecorder(video: HTMLVideoElement, directory: string): Recording {
  const v = video as CapturingVideo;
  const capture = v.captureStream ?? v.mozCaptureStream;
  if (!capture || typeof MediaRecorder === 'undefined') throw new Error('recording is not available here');
  const stream = capture.call(v);
  const type = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
  const chunks: Blob[] = [];
  const path = `${directory.replace(/\/+$/, '')}/vlc-record-${stamp(new Date())}.webm`;
  const done = new Promise<void>((resolve) => {
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    recorder.onstop = () => resolve();
    recorder.onerror = () => resolve();
  });
  recorder.start(1000);
  return { recorder, chunks, path, done };
}

/** Stops the recorder; resolves once its last data is in. */
export async function stopRecorder(r: Recording): Promise<void> {
  if (r.recorder.state !== 'inactive') r.recorder.stop();
  await r.done;
}

/** Writes what was recorded into the recording's file, and hands it to the user as a download. */
export async function saveRecording(r: Recording): Promise<void> {
  const blob = new Blob(r.chunks, { type: r.recorder.mimeType || 'video/webm' });
  offerDownload(r.path.slice(r.path.lastIndexOf('/') + 1), blob);
  // Through the platform's file store: a tab that lost the stores keeps nothing in it.
  await platform().files.writeBytes(r.path, new Uint8Array(await blob.arrayBuffer()));
}
