// Android and iOS draw alerts themselves (Alert.alert); only the web build needs a host.
export function AlertHost(): null {
  return null;
}
