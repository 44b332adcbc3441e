import { Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../common/assets';
import { RowGap } from '../widgets/row_gap';
import { pt } from '../common/styles';
import { InputListItem } from './input_list_item';
import { InputTextRow } from './input_list_input_row';
import { InputSectionHeader } from './input_list_section_header';
import { InputListItemType, InputModel } from './input_model';

export { InputListItem, type InputListItemProps } from './input_list_item';
export { InputSectionHeader, type InputSectionHeaderProps } from './input_list_section_header';
export { InputListItemType, InputModel, type InputModelFields, type InputModelMap } from './input_model';

export interface InputListProps {
  models: InputModel[];
  /** Taps on the tappable cell kinds; the whole row is the target. */
  onTap?: (model: InputModel) => void;
  /** Every edit of an input row, with the field's complete text. */
  onChanged?: (model: InputModel, text: string) => void;
  /** Placement of the scrolling area inside the owner's page. */
  style?: CSSProperties;
}

/** What a full-custom row without a view draws (and what it keeps in its descriptor). */
export function EmptyBox(): ReactElement {
  return <div data-testid="empty-box" style={{ width: 0, height: 0 }} />;
}

const avatarSize = pt(40);

function CircleAvatar({ path }: { path: string }): ReactElement {
  return (
    <img
      data-testid="input-list-avatar"
      src={assetUrl(path)}
      alt=""
      style={{
        flex: 'none',
        width: avatarSize,
        height: avatarSize,
        borderRadius: '50%',
        objectFit: 'cover',
        marginRight: pt(10),
      }}
    />
  );
}

/** Between two rows: a thin line in an 8 px strip that neither row's hit area takes. */
function Divider(): ReactElement {
  return (
    <div data-testid="input-list-divider" aria-hidden>
      <RowGap />
    </div>
  );
}

/**
 * Draws one row by its kind. Only two things are written back into the
 * descriptor: the empty `valueText` of input rows and the empty box of
 * full-custom rows.
 */
function buildRow(model: InputModel, props: InputListProps): ReactNode {
  const { onTap, onChanged } = props;
  switch (model.type) {
    case InputListItemType.inputCellItemFullCustom:
      if (model.fullCustomWidget === undefined || model.fullCustomWidget === null) {
        model.fullCustomWidget = <EmptyBox />;
      }
      return model.fullCustomWidget;
    case InputListItemType.inputCellItemSubTitleNoArrow:
      return <InputListItem model={model} showArrow={false} />;
    case InputListItemType.inputCellItemWithSubTitle:
      return <InputListItem model={model} showArrow onTap={onTap} />;
    case InputListItemType.inputCellItemWithImageIcon:
      return (
        <InputListItem
          model={model}
          extraWidget={<CircleAvatar path={model.imageUrl ?? ''} />}
          showArrow
          onTap={onTap}
        />
      );
    case InputListItemType.inputCellItemWithSubWidget:
      // the row holds controls of its own (a field, a scan button): it is no button itself
      return (
        <InputListItem
          model={model}
          extraWidget={model.rightWidget}
          showArrow={false}
          onTap={onTap}
          asButton={false}
        />
      );
    case InputListItemType.inputCellItemWithInputFiled:
    case InputListItemType.inputCellItemWithPasswordFiled:
      return (
        <InputTextRow
          title={model.title ?? ''}
          placeholder={model.placeholder ?? ''}
          model={model}
          isPassword={model.type === InputListItemType.inputCellItemWithPasswordFiled}
          onChanged={onChanged}
        />
      );
    case InputListItemType.inputSectionHeader:
      return <InputSectionHeader title={model.title ?? ''} />;
    case InputListItemType.inputSectionHeaderWithWidget:
      return <InputSectionHeader title={model.title ?? ''} widget={model.headWidget} />;
    case InputListItemType.listSpace:
      return <div style={{ height: pt(20) }} />;
    default:
      return <div style={{ height: 0 }} />;
  }
}

/**
 * No line follows the first row, nor a plain section header (it draws its own
 * bottom line); a header with a widget does get one.
 */
function hasDividerAfter(index: number, model: InputModel, isLast: boolean): boolean {
  if (isLast || index === 0) return false;
  return model.type !== InputListItemType.inputSectionHeader;
}

/**
 * The form list: one row per descriptor, drawn by its kind. It keeps no state and
 * decides nothing about content; taps and edits go back to the owner, which
 * rebuilds the descriptors and redraws. Rows are keyed by position, so an input
 * row keeps its field (and focus) across the owner's redraws.
 */
export function InputList(props: InputListProps): ReactElement {
  const { models } = props;
  return (
    <div data-testid="input-list" style={{ overflowY: 'auto', ...props.style }}>
      {models.map((model, i) => (
        <Fragment key={i}>
          <div data-testid="input-list-row">{buildRow(model, props)}</div>
          {hasDividerAfter(i, model, i === models.length - 1) && <Divider />}
        </Fragment>
      ))}
    </div>
  );
}
