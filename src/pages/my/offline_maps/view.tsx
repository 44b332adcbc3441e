/*
 * Draws the page of kept village maps: a button to choose a village, the keeper's download panel
 * and a list with update and delete for each map. The page holds no map data of its own; it reads
 * the logic's state at each redraw and hands taps back to the logic. Updating a map first shows it
 * in the keeper and then starts the download, because the keeper downloads the village it is
 * showing.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { Colors, fs, pt, TARGET } from '../../../common/styles';
import { MButton, MButtonType } from '../../../components/m_button';
import { MCommonScaffold, createScaffoldKey } from '../../../components/m_common_scaffold';
import { keptMapText } from '../../../components/offline_map/offline_map_keeper';
import { OfflineMapPanel } from '../../../components/offline_map/offline_map_panel';
import { LogicBuilder, usePageLogic } from '../../../kit';
import { drawerActions } from '../../drawer_actions';
import { OfflineMapsLogic } from './logic';

export const CHOOSE_VILLAGE_TEXT = '选择村庄下载离线地图';
/**
 * Shown only once the kept maps have been read and turned out to be none, so the page does not
 * claim an empty list while the first read is still running.
 */
export const NONE_KEPT_TEXT = '还没有下载离线地图';

/**
 * Shared by the update and delete buttons. They neither grow nor shrink, so a long village name
 * gives way in the text column, whose minWidth of 0 lets it become narrower than its content.
 */
const rowAction: CSSProperties = {
  flex: '0 0 auto',
  minHeight: TARGET,
  minWidth: TARGET,
  padding: `0 ${pt(12)}`,
  border: `1px solid ${Colors.divider}`,
  borderRadius: pt(6),
  background: Colors.surface,
  color: Colors.brandText,
  fontSize: fs(14),
};

/** The village maps kept for working without signal, and the download of any village's map. */
export function OfflineMapsPage(): ReactElement {
  const logic = usePageLogic(OfflineMapsLogic, () => new OfflineMapsLogic());
  // The initializer runs on the first render only, so the scaffold keeps the same key across
  // redraws.
  const [scaffoldKey] = useState(() => createScaffoldKey(drawerActions));
  // LogicBuilder calls this when it redraws, so the state must be read inside it. Values taken out
  // into the component body would stay as they were at the component's last render. Rows are keyed
  // by village code, which keeps each row's identity when the list changes around it.
  const build = (): ReactElement => (
    <div
      data-testid="offline-maps-page"
      style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', background: Colors.page }}
    >
      <div style={{ padding: `${pt(12)} ${pt(12)} 0` }}>
        <MButton
          type={MButtonType.primary}
          text={CHOOSE_VILLAGE_TEXT}
          onPressed={() => void logic.chooseVillage()}
        />
      </div>
      <OfflineMapPanel keeper={logic.keeper} />
      <h2 style={{ margin: `${pt(16)} ${pt(12)} ${pt(8)}`, fontSize: fs(15), color: Colors.text }}>已下载</h2>
      {logic.state.loaded && logic.state.kept.length === 0 ? (
        <p style={{ margin: `0 ${pt(12)}`, color: Colors.textSecondary, fontSize: fs(14) }}>
          {NONE_KEPT_TEXT}
        </p>
      ) : null}
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {logic.state.kept.map((map) => (
          <li
            key={map.code}
            data-testid="offline-map-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: pt(8),
              padding: `${pt(10)} ${pt(12)}`,
              background: Colors.surface,
              borderBottom: `1px solid ${Colors.divider}`,
            }}
          >
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div style={{ fontSize: fs(15), color: Colors.text }}>{map.name}</div>
              <div style={{ fontSize: fs(13), color: Colors.textSecondary }}>{keptMapText(map)}</div>
            </div>
            <button
              type="button"
              aria-label={`更新${map.name}的离线地图`}
              style={rowAction}
              onClick={() => void logic.pick(map).then(() => logic.keeper.download())}
            >
              更新
            </button>
            <button
              type="button"
              aria-label={`删除${map.name}的离线地图`}
              style={rowAction}
              onClick={() => void logic.remove(map)}
            >
              删除
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
  // Only the body sits inside LogicBuilder; the title and the scaffold do not depend on the
  // logic's state.
  return (
    <MCommonScaffold
      scaffoldKey={scaffoldKey}
      title="离线地图"
      body={<LogicBuilder logic={logic} builder={build} />}
    />
  );
}
OfflineMapsPage.displayName = 'OfflineMapsPage';
