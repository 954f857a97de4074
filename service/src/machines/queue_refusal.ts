/** A refused queue call, with the status and body the REST answer carries. */
export class QueueRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  toBody(): { error: string; message: string } {
    return { error: this.code, message: this.message };
  }
}
