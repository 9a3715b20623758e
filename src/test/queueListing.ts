// The queues' component tests show the rows exactly as the module registry words them.
export { queueListing } from "../modules/registry";
