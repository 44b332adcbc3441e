import type { CommonUploadHolder } from './common_upload_holder';

/** The photos of the group on show, in display order. */
export class CommonUploadState {
  images: CommonUploadHolder[] = [];
}
