export { LiveLocationBody } from "./live_location_body.js";
export { LiveLocationRepository } from "./live_location_repository.js";
export { locationBodies } from "./location_bodies.js";
export { LocationBody } from "./location_body.js";
export { LocationDialog } from "./location_dialog.js";
export { formatLatLng, LocationHelper } from "./location_helper.js";
export { LocationPage, type LocationPageProps } from "./location_page.js";
export { LocationPicker } from "./location_picker.js";
export {
  LocationButton,
  LocationSendSheet,
  LocationTab,
  MapPreview,
  useDialogPresenter,
} from "./location_send_sheet.js";
export {
  type LocationViewServices,
  LocationViewServicesProvider,
  useLocationViewServices,
} from "./location_view_services.js";
export { locationViewServicesOf } from "./location_wiring.js";
export { registerLocationPage } from "./register_location_page.js";
