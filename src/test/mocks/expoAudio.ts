// Stands in for expo-audio and expo-file-system in every test (jest.setup.ts): recorders that
// record what is asked of them, report the metering a test sets, and leave a file in `files`
// until it is deleted.
export const files = new Set<string>();
export const recorders: FakeRecorder[] = [];
export const permission = { granted: true };

export class FakeRecorder {
  options: Record<string, unknown>;
  uri: string | null = null;
  isRecording = false;
  released = false;
  metering: number | undefined = -160;
  calls: string[] = [];
  constructor(options: Record<string, unknown>) {
    this.options = options;
    recorders.push(this);
  }
  async prepareToRecordAsync() {
    this.calls.push('prepare');
    this.uri = `file:///cache/recording-${recorders.indexOf(this)}${String(this.options.extension)}`;
    files.add(this.uri);
  }
  record() {
    this.calls.push('record');
    this.isRecording = true;
  }
  async stop() {
    this.calls.push('stop');
    this.isRecording = false;
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
  getStatus() {
    return { canRecord: true, isRecording: this.isRecording, metering: this.metering };
  }
}

export const requestRecordingPermissionsAsync = jest.fn(async () => ({ ...permission }));
export const setAudioModeAsync = jest.fn(async (_mode: Record<string, unknown>) => {});
export const AudioModule = { AudioRecorder: FakeRecorder };

export class File {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return files.has(this.uri);
  }
  delete() {
    files.delete(this.uri);
  }
}
