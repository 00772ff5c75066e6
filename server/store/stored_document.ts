/** A document as the store keeps it. */
export interface StoredDocument {
  id: string;
  /** The fields as stored REST JSON, so a query answer can splice it in without re-encoding. */
  fieldsJson: string;
  createTime: string;
  updateTime: string;
}
