import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

import { replaceNamed, ROOT_ROUTE } from '../../config/navigation';

/**
 * Back from a custom-request page: close it when there is a page below, else start the app again
 * from its first screen (a tab of the main screen has nothing below it).
 */
export function useSafeGoBack(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
    else replaceNamed(ROOT_ROUTE);
  };
}
