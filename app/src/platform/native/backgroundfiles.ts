// The log file of the background context on a phone. Plugins answer only the page, so the
// background context (a worker in the web view) asks the page for each file operation over its
// channel, and the page runs it on the temporary directory. The two sides still meet only at
// the port and at the file.
import type { Endpoint } from '../background/protocol.ts';
import { PlatformError, type TemporaryFiles } from '../types.ts';

type FileOperation = 'directory' | 'exists' | 'write' | 'append' | 'read';

/** Background to main: run one file operation. */
export interface FileRequest {
  kind: 'file';
  id: number;
  operation: FileOperation;
  path: string;
  text: string;
}

/** Main to background: what the operation gave, or its error's text. */
export interface FileAnswer {
  kind: 'fileAnswer';
  id: number;
  value?: string | boolean;
  error?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const operations: readonly string[] = ['directory', 'exists', 'write', 'append', 'read'];

function isFileRequest(value: unknown): value is FileRequest {
  return (
    isRecord(value) &&
    value.kind === 'file' &&
    typeof value.id === 'number' &&
    typeof value.operation === 'string' &&
    operations.includes(value.operation) &&
    typeof value.path === 'string' &&
    typeof value.text === 'string'
  );
}

function isFileAnswer(value: unknown): value is FileAnswer {
  return isRecord(value) && value.kind === 'fileAnswer' && typeof value.id === 'number';
}

function run(files: TemporaryFiles, request: FileRequest): Promise<string | boolean | undefined> {
  switch (request.operation) {
    case 'directory':
      return files.directory();
    case 'exists':
      return files.exists(request.path);
    case 'write':
      return files.write(request.path, request.text).then(() => undefined);
    case 'append':
      return files.append(request.path, request.text).then(() => undefined);
    case 'read':
      return files.read(request.path);
  }
}

/** The page's side: answers every file request that comes over `endpoint`. */
export function serveFiles(endpoint: Endpoint, files: TemporaryFiles): void {
  endpoint.listen((message) => {
    if (!isFileRequest(message)) return;
    run(files, message).then(
      (value) => endpoint.post({ kind: 'fileAnswer', id: message.id, value } satisfies FileAnswer),
      (e: unknown) => {
        const error = e instanceof Error ? e.message : String(e);
        endpoint.post({ kind: 'fileAnswer', id: message.id, error } satisfies FileAnswer);
      },
    );
  });
}

/** The background context's side: the temporary files, reached through the page. */
export class RemoteTemporaryFiles implements TemporaryFiles {
  private nextId = 1;
  private readonly pending = new Map<number, (answer: FileAnswer) => void>();

  constructor(private readonly endpoint: Endpoint) {
    endpoint.listen((message) => {
      if (!isFileAnswer(message)) return;
      const settle = this.pending.get(message.id);
      this.pending.delete(message.id);
      settle?.(message);
    });
  }

  async directory(): Promise<string> {
    return String(await this.ask('directory', '', ''));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.ask('exists', path, '')) === true;
  }

  async write(path: string, text: string): Promise<void> {
    await this.ask('write', path, text);
  }

  async append(path: string, text: string): Promise<void> {
    await this.ask('append', path, text);
  }

  async read(path: string): Promise<string> {
    return String(await this.ask('read', path, ''));
  }

  private ask(operation: FileOperation, path: string, text: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (answer) => {
        if (answer.error === undefined) resolve(answer.value);
        else reject(new PlatformError(answer.error));
      });
      this.endpoint.post({ kind: 'file', id, operation, path, text } satisfies FileRequest);
    });
  }
}
