// A stand-in for expo-file-system's legacy resumable download, which ships no Jest mock: the
// system's session fetches into a file of the stand-in folder tree, then tells the answer's status
// and headers (their names as the server spelled them). A test answers each request.
import { standIn as folder } from './expoFileSystem';

export enum FileSystemSessionType {
  BACKGROUND = 0,
  FOREGROUND = 1,
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

interface Asked {
  url: string;
  headers: Record<string, string>;
  sessionType: FileSystemSessionType | undefined;
}

export const standIn = {
  answer: async (_asked: Asked): Promise<Answer> => ({ status: 404, headers: {}, bytes: new Uint8Array(0) }),
  asked: [] as Asked[],
  cancelled: 0,
  reset(): void {
    standIn.answer = async () => ({ status: 404, headers: {}, bytes: new Uint8Array(0) });
    standIn.asked = [];
    standIn.cancelled = 0;
  },
};

export function createDownloadResumable(
  url: string,
  fileUri: string,
  options: { headers?: Record<string, string>; sessionType?: FileSystemSessionType } = {},
  callback?: (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
) {
  let cancelled = false;
  return {
    async downloadAsync() {
      const asked = { url, headers: options.headers ?? {}, sessionType: options.sessionType };
      standIn.asked.push(asked);
      const answer = await standIn.answer(asked);
      if (cancelled) return undefined;
      callback?.({ totalBytesWritten: answer.bytes.length, totalBytesExpectedToWrite: answer.bytes.length });
      // The session writes whatever body the server sent, over the file's earlier contents.
      folder.contents.set(fileUri, answer.bytes.slice());
      return { uri: fileUri, status: answer.status, headers: answer.headers, mimeType: null };
    },
    async cancelAsync() {
      cancelled = true;
      standIn.cancelled += 1;
    },
  };
}
