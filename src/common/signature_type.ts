/** Who signs, and therefore which page receives the drawing. */
export enum SignatureType {
  /** The inspector, for the whole task; received by the task detail. */
  TASK = 'TASK',
  /** The customer, for one household; received by the household page. */
  CLAIM = 'CLAIM',
}
