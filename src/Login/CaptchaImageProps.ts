/**
 * Shared by the native and web captcha pictures, which keeps them interchangeable.
 */
export interface CaptchaImageProps {
  uri: string;
  onPress: () => void;
}
