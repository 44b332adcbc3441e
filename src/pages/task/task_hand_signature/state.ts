/** What the signature page shows. */
export class TaskHandSignatureState {
  /**
   * False while a stored signature is only being shown; true once the user has
   * cleared the page, from then on the pad replaces the stored picture.
   */
  editMode = false;
}
