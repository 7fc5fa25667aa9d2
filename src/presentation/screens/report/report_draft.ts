// The drafts are the application's: a queued report the server refused comes back as one.
export * from "../../../application/report/report_draft";
