// Screens that other screens open through ScreenFactories (so neither imports the
// other). Loading this module fills those entries; the task list's module loads it,
// which keeps these screens out of the login and home screens' loads.
import './my/register';
import './task/task_detail_info/register';
import './task/task_claim_item_detail/register';
import './task/task_hand_signature/register';
