/** A download of one document, as "document/download-document" answers it. */
export interface DocumentDownload {
  /** "HUMAN_READABLE" when `documentContent` is a PDF; any other value marks content of another kind. */
  documentContentType?: string;
  /** The document as base64 text. */
  documentContent?: string;
  /** File name without extension; filled in with the default download name when the reply has none. */
  documentName?: string;
  /** The digitally signed copy as base64 text; absent when the document has none. */
  attachment?: string;
  /** The patient's personal fields, merged into the held user detail. */
  patient?: Record<string, unknown>;
  [field: string]: unknown;
}

/** One clinical document as the searches answer it; `downloaded` is the client's cache of its download. */
export interface ClinicalDocument {
  documentId?: string | number;
  documentName?: string;
  /** "DIM", "REF_LAB", "REF_SPEC_AMB", "REF_AMB", "REF_RAD" (in context "CALVIRNO" also "LAB"); may be empty. */
  documentType?: string | null;
  unitName?: string | null;
  /** "YYYY-MM-DD" (or an ISO date-time): orders chronologically as sent. */
  documentDate?: string;
  /** "PAID", "NOT_PAID" or "PARTIALLY_PAID". */
  paymentStatus?: string;
  downloaded?: DocumentDownload;
  [field: string]: unknown;
}
