import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PickedPlace } from '../../app/navigation/types';
import { location } from '../../platform/location';
import type { MapPoint } from '../../platform/map/types';
import { postProfileUpdate } from '../../services/api';
import { currentLocationDetails } from '../../services/helpers/location';
import { log } from '../../services/log';
import { keepUserRecord } from '../../services/session';
import { currentSessionId, getData, sessionGeneration } from '../../services/store';
import { store_key_userDetails } from '../../services/storeKeys';
import { returnToReport } from '../../state/navigation';
import { placeLocation, placeSuggestions, type PlaceSuggestion } from './placeSearch';

export type PickerRoute = 'GoogleMap' | 'GoogleMapAssignment';
export const startPoint = { latitude: 37.78825, longitude: -122.4324 } as const;
export const suggestDelayMs = 200;
export const suggestFromChars = 2;

/** The place name of the phone's position, found by the last opening of each route; it outlives the screen. */
const currentPositionNames: Record<PickerRoute, string> = { GoogleMap: '', GoogleMapAssignment: '' };
export function resetCurrentPositionNames(): void {
  currentPositionNames.GoogleMap = '';
  currentPositionNames.GoogleMapAssignment = '';
}

type Place = {
  latitude: number;
  longitude: number;
  name: string;
  description: string;
  full_place_description: string;
};

export function useLocationPicker(routeName: PickerRoute) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const key = ((route.params as { id?: string } | undefined)?.id ?? 'NO-ID') as string;

  const [place, setPlaceState] = useState<Place>({
    ...startPoint,
    name: '',
    description: '',
    full_place_description: '',
  });
  const placeRef = useRef(place);
  // The reporter's own choices (a picked suggestion, a dropped marker) count up; a late fix or a
  // late place name for an older choice changes nothing.
  const choiceRef = useRef(0);
  // False until a fix, a search or a drag gives a real place: the starting point is no place at all.
  const hasPlaceRef = useRef(false);
  const mountedRef = useRef(true);

  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<PlaceSuggestion[]>([]);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const suggestTimerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suggestRequestRef = useRef(0);
  const busyRef = useRef(false);

  const setPlace = useCallback((changes: Partial<Place>) => {
    placeRef.current = { ...placeRef.current, ...changes };
    setPlaceState(placeRef.current);
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    void (async () => {
      const fix = await location.getCurrentPosition();
      if (!fix) return;
      const name = (await currentLocationDetails(fix.latitude, fix.longitude)) ?? '';
      currentPositionNames[routeName] = name;
      if (!mountedRef.current || choiceRef.current > 0) return;
      hasPlaceRef.current = true;
      setPlace({ latitude: fix.latitude, longitude: fix.longitude });
    })().catch((error: unknown) => log.warn('map start position failed', { error }));
    return () => {
      mountedRef.current = false;
      if (suggestTimerRef.current) clearTimeout(suggestTimerRef.current);
    };
  }, [routeName, setPlace]);

  const onChangeQuery = useCallback((text: string) => {
    setQuery(text);
    setNotice(undefined);
    if (suggestTimerRef.current) clearTimeout(suggestTimerRef.current);
    const request = ++suggestRequestRef.current;
    if (text.trim().length < suggestFromChars) {
      setSuggestions([]);
      return;
    }
    suggestTimerRef.current = setTimeout(() => {
      void placeSuggestions(text).then((found) => {
        if (mountedRef.current && request === suggestRequestRef.current) setSuggestions(found);
      });
    }, suggestDelayMs);
  }, []);

  const onPickSuggestion = useCallback(
    async (suggestion: PlaceSuggestion) => {
      suggestRequestRef.current += 1;
      setSuggestions([]);
      setQuery(suggestion.description);
      const choice = ++choiceRef.current;
      const found = await placeLocation(suggestion.placeId);
      if (!mountedRef.current || choice !== choiceRef.current) return;
      if (!found) {
        setNotice('That place could not be found on the map. Try again or drag the marker.');
        return;
      }
      hasPlaceRef.current = true;
      setPlace({
        latitude: found.lat,
        longitude: found.lng,
        name: suggestion.mainText,
        description: suggestion.secondaryText,
        full_place_description: suggestion.description,
      });
    },
    [setPlace],
  );

  const onMarkerDragEnd = useCallback(
    async (point: MapPoint) => {
      const choice = ++choiceRef.current;
      hasPlaceRef.current = true;
      setNotice(undefined);
      setPlace({ latitude: point.latitude, longitude: point.longitude });
      const name = (await currentLocationDetails(point.latitude, point.longitude)) ?? '';
      if (mountedRef.current && choice === choiceRef.current) setPlace({ name });
    },
    [setPlace],
  );

  const onSubmit = useCallback(async () => {
    if (busyRef.current) return;
    const p = placeRef.current;
    const fallback = currentPositionNames[routeName];
    const lat = hasPlaceRef.current ? p.latitude : '';
    const long = hasPlaceRef.current ? p.longitude : '';
    const back = (name: string, params: { item: PickedPlace }) =>
      navigation.dispatch({ type: 'POP_TO', payload: { name, params, merge: true } });

    if (key === 'Reporting') {
      returnToReport(navigation, { item: { lat, long, name: p.name || fallback } });
      return;
    }
    if (key === 'AssignmentsComplete') {
      back('AssignmentsComplete', { item: { lat, long, name: p.full_place_description || fallback } });
      return;
    }
    const name = p.name || fallback;
    busyRef.current = true;
    try {
      // Without a place there is nothing to tell the server; the profile keeps what it had.
      if (hasPlaceRef.current) {
        let user: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse((await getData(store_key_userDetails)) ?? '{}');
          if (parsed !== null && typeof parsed === 'object') user = parsed as Record<string, unknown>;
        } catch (error) {
          log.warn('stored user record unreadable', { error });
          user = {};
        }
        const since = sessionGeneration();
        const answer = await postProfileUpdate({
          email: user.email as string | undefined,
          phone: user.phone as string | undefined,
          name: user.name as string | undefined,
          sessionId: await currentSessionId(),
          point_lat: p.latitude,
          point_long: p.longitude,
          location: name,
        });
        await keepUserRecord(answer, since);
      }
      back('Profile', { item: { lat, long, name } });
    } finally {
      busyRef.current = false;
    }
  }, [key, navigation, routeName]);

  return {
    place,
    query,
    suggestions,
    notice,
    onChangeQuery,
    onPickSuggestion: (s: PlaceSuggestion) => void onPickSuggestion(s),
    onMarkerDragEnd: (point: MapPoint) => void onMarkerDragEnd(point),
    onSubmit: () => void onSubmit(),
    goBack: () => navigation.goBack(),
  };
}
