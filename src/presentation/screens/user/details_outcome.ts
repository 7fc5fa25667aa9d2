/** What the member details close with once the member is removed, so the list opens again. */
export const MEMBER_REMOVED = "member-removed";
