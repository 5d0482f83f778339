import AsyncStorage from '@react-native-async-storage/async-storage';

const LIST_VIEW_KEY = 'memories_list_view';

/** True for the list view; false (calendar) when nothing readable is stored. */
export async function readListViewPreference(): Promise<boolean> {
  try {
    const stored = await AsyncStorage.getItem(LIST_VIEW_KEY);
    return stored !== null && JSON.parse(stored) === true;
  } catch {
    // An unreadable preference means the default view.
    return false;
  }
}

export async function storeListViewPreference(isListView: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(LIST_VIEW_KEY, JSON.stringify(isListView));
  } catch {
    // Losing the view choice is harmless; the screen already shows it.
  }
}
