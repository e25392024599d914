export { AlertDialog, type AlertDialogProps } from './alert_dialog';
export { AppBar, type AppBarProps } from './app_bar';
export { Avatar, type AvatarProps } from './avatar';
export { Button, type ButtonProps, IconButton, type IconButtonProps } from './button';
export { Card, type CardProps } from './card';
export { CodeInput, type CodeInputProps } from './code_input';
export { type DatePickerOptions, showDatePicker, showTimePicker, type TimeOfDay, toDateInputValue } from './pickers';
export { PullToRefresh, type PullToRefreshProps } from './pull_to_refresh';
// QrCodeView is left out on purpose: importing it from here would ship the QR generator with every screen.
export { Spinner, type SpinnerProps } from './spinner';
export { TextField, type TextFieldProps } from './text_field';
export { type ColourName, colors, cssColour, fonts, radii, spacing } from './theme';
