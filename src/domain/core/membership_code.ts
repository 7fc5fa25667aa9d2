/** One entry of the organisation's code map: the code members type and the designation it grants. */
export class MembershipCode {
  designation: string;
  code: string;

  constructor({ designation, code }: { designation: string; code: string }) {
    this.designation = designation;
    this.code = code;
  }
}
