// What a check of incoming data refuses, in the data's own terms: the HTTP layer alone turns a problem into
// an answer (see http/http-error.mjs). `status` is the answer it asks for, 400 unless the data came at the
// wrong moment (409); `said` names the message in input-messages.mjs, so a page hears it in its language.
export class InputProblem extends Error {
  constructor(message, { status = 400, field, said } = {}) {
    super(message);
    this.status = status;
    this.field = field;
    this.said = said;
  }
}
