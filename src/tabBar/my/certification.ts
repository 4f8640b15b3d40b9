/** The real-name certification record of `realnameAuth/info`, which the personal tab keeps under "authInfo". */
export interface CertificationInfo {
  /** "0" never applied, "1" under review, "2" passed, "3" failed */
  status?: string;
  realname?: string;
  id_number?: string;
  /** the reviewer's reason for a refusal */
  remark?: string;
  [field: string]: unknown;
}
