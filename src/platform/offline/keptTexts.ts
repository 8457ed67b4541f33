/** Named texts kept on the phone, for calls and lists without a connection; a name is any string. */
export interface KeptTexts {
  /** The text kept under `name`, or undefined when there is none. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** The names of every text kept. */
  names(): Promise<readonly string[]>;
  drop(name: string): Promise<void>;
}
