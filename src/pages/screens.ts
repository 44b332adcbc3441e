// Screens that other screens open through their openers (so neither imports the
// other). Loading this module fills every opener; the home screen's module loads
// it, which keeps these screens out of the first load of the login screen.
import './my/register';
import './task/task_detail_info/register';
import './task/task_claim_item_detail/register';
import './task/task_hand_signature/register';
