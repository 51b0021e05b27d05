import type { FileExport } from './file-export';

/** Keeps every file handed over, for tests; `failNext` makes the next save reject. */
export class FakeFileExport implements FileExport {
  readonly saved: { name: string; text: string; mimeType: string }[] = [];
  failNext: Error | undefined;

  async save(name: string, text: string, mimeType: string): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.saved.push({ name, text, mimeType });
  }
}
