// The account screen's placeholders that more than one of its forms shows.
export const EMAIL_PLACEHOLDER = "officer@tular.gov";
export const PROVINCE_PLACEHOLDER = "Select province...";
export const DISTRICT_PLACEHOLDER = "Select district...";
export const NO_PROVINCE_PLACEHOLDER = "Select province first";
