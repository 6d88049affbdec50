/** The Ambrook family kit: configuration, look and the small pieces every app's screens use. */
export { configureKit, kitConfig, type KitConfig } from './config';
export { createStore, useStore, type Store } from './store';
export { Listeners, reportLater } from './listeners';
export { usePlatform, useIsMac } from './platform';
export { AppMark } from './AppMark';
export { Button, LinkButton, type ButtonProps, type ButtonVariant } from './Button';
export { TextField, Checkbox, type TextFieldProps, type CheckboxProps } from './TextField';
export { ErrorLine, StatusBox } from './ErrorLine';
export { PageFrame, SettingsSection, SettingsRow, DialogFrame, SignInFrame, type DialogFrameProps } from './frames';
export { copyText } from './clipboard';
