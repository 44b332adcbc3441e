import { createScaffoldKey } from '../../../components/scaffold_key';
import { drawerActions } from '../../drawer_actions';

/** What the picker keeps beside its list: the submitted search and the frame's key. */
export class PeoplePageState {
  /** The last submitted search; kept across refreshes until a new submit or the clear icon. */
  searchText = '';
  readonly scaffoldKey = createScaffoldKey(drawerActions);
}
