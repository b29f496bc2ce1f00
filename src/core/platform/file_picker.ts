import { chooseFileWithInput } from './file_input';

/** One file of the given extensions (without dots), or null when none is chosen. */
export interface FilePicker {
  pickFile(options: { extensions: string[] }): Promise<File | null>;
}

export class BrowserFilePicker implements FilePicker {
  pickFile(options: { extensions: string[] }): Promise<File | null> {
    return chooseFileWithInput(options.extensions.map((e) => `.${e}`).join(','));
  }
}

export class FakeFilePicker implements FilePicker {
  readonly answers: (File | null)[] = [];
  readonly requests: { extensions: string[] }[] = [];

  async pickFile(options: { extensions: string[] }): Promise<File | null> {
    this.requests.push(options);
    return this.answers.shift() ?? null;
  }
}
