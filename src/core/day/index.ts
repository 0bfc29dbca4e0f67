// The rules of the day: pure functions from state to state, shared by the incoming changes,
// the snapshot and the screens.
export { dbLevelFor, ecLevelFor, todayDate } from './overdue';
