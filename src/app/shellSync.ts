// What the shell does only once the welcome screen is up, or on the officer's press: the upload
// runs, the platform client, upload when connected, freeing space. A chunk of its own, so
// start-up fetches and runs none of it.
export { uploadCoreDrafts } from "../sync/coreUpload";
export { freedText, syncedSpace } from "../sync/freeSpace";
export { uploadSubmissions } from "../sync/modularUpload";
export { platformBase, platformClient } from "../sync/platformClient";
export { sentLogRecorder } from "../sync/sentRecorder";
export { uploadWhenConnected } from "../sync/uploadWhenConnected";
