/** A request body already written as JSON text; sent exactly as given. */
export class RawJson {
  constructor(readonly text: string) {}
}
