export abstract class MiscEvent {}

export class GetAllMembershipCodesEvent extends MiscEvent {}
