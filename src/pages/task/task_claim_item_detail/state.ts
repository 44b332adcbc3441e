import { createElement } from 'react';
import { fs } from '../../../common/styles';
import { InputListItemType, InputModel } from '../../../components/input_model';
import type { ClaimDetailInfo } from '../../../models/claim_detail_info';
import type { ClaimOrcScanModel } from '../../../models/claim_orc_scan_model';
import { ClaimSaveItem } from '../../../models/claim_save_item';

export const PHOTO_SECTION_TITLE = '影像资料';
export const SIGN_SECTION_TITLE = '签名';
export const SIGN_ROW_TITLE = '客户签字';

/**
 * The ID number field's text. It lives outside the form buffer: what is typed
 * there only reaches the buffer when the household is saved.
 */
export class IdNumberController {
  text = '';
}

function photoSection(): InputModel {
  return new InputModel({
    title: PHOTO_SECTION_TITLE,
    type: InputListItemType.inputSectionHeaderWithWidget,
    headWidget: createElement(
      'span',
      { 'data-testid': 'claim-photo-legend', style: { fontSize: fs(14), color: 'inherit' } },
      '所需/未传/已传',
    ),
  });
}

function signatureSection(): InputModel[] {
  return [
    new InputModel({ type: InputListItemType.listSpace }),
    new InputModel({ title: SIGN_SECTION_TITLE, type: InputListItemType.inputSectionHeader }),
    new InputModel({ title: SIGN_ROW_TITLE, type: InputListItemType.inputCellItemWithSubTitle }),
  ];
}

/** What the household page holds between redraws. */
export class TaskClaimItemDetailState {
  readonly photoSection = photoSection();
  /** The spacer, the "签名" header and the "客户签字" row. */
  readonly signatureSection = signatureSection();
  /** The household as the server last answered; none before the first answer. */
  household: ClaimDetailInfo | null = null;
  /** When the household on show was received, when it is the one kept for working without network. */
  offlineAt: number | null = null;
  /** The last identity-card recognition; its number wins over the saved one in the field. */
  recognition: ClaimOrcScanModel | null = null;
  changeCounter = 0;
  /** What the scan icon of the ID number row calls. */
  photoCallback: (() => void) | null = null;
  idNumberText = new IdNumberController();
  /** The values being edited; saving sends them. */
  formBuffer = new ClaimSaveItem();
  /** Set once the household exists on the server. */
  claimId: number | null = null;
  /** What "转发客户拍照" calls. */
  forwardCallback: (() => void) | null = null;
}
