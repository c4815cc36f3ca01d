/*
 * Lets the member enter two places, resolves each to a point, asks the planner service for routes
 * and shows the answer as cards, a map and a restroom list. One mutation carries the run: origin
 * first, then destination, then the plan. When a search gives several matches the run pauses on a
 * promise, and the choice sheet, drawn from state, settles it. A plan replaces the earlier one
 * only on success, so a failed or abandoned run leaves the old cards standing. Some preferences
 * shape the next request, while others change how the current plan is drawn.
 */
import { router } from 'expo-router';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Chip, Icon, ProgressBar, Switch, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfig } from '@/core/config';
import { openExternalUrl } from '@/core/utils/externalLinks';
import { useMounted } from '@/core/hooks/useMounted';
import { LocationUtils } from '@/features/geocaching/LocationUtils';
import { useAppServices } from '@/core/services/appServices';
import { useSnackBar } from '@/widgets/SnackBarMessenger';
import { MapController, TileMap, type MapMarker, type MapPolyline } from '@/widgets/TileMap';
import { ThemedAppBar } from '@/widgets/ThemedAppBar';

import { GeocodingSheet } from './GeocodingSheet';
import type { GeocodingResult, MigrationLocation, MigrationPlan, RefugeRestroom } from './migrationModels';
import { formatDistance, formatDuration, mapsSearchLink, messageFromError, plural, recommendationSentence } from './plannerText';
import type { LatLng } from './routeGeometry';
import { StepSlider } from './StepSlider';

export interface MigrationPlannerScreenProps {
  /**
   * When true, the app bar and the top safe-area padding are left out; when false, the screen
   * draws both itself.
   */
  embedded: boolean;
}

const defaultCenter: LatLng = { lat: 37.8393, lng: -84.27 };
/**
 * The map line, the legend and the border of the recommended box share this value, so the legend
 * keeps matching the map.
 */
const routeBlue = '#4258C9';
const chipViolet = '#F4F1FF';
const chipIcon = '#463494';
const red = '#F44336';
const green = '#4CAF50';

/** Thrown to end planning quietly (a sheet closed without a choice). */
class NoChoice extends Error {}

/**
 * A choice the planning run is waiting for. Each opened sheet must have resolve called, with a
 * place or null; otherwise the run stays pending and the plan button stays disabled.
 */
interface OpenSheet {
  title: string;
  results: GeocodingResult[];
  resolve: (choice: GeocodingResult | null) => void;
}

/** Plans a trip between two places and compares the routes by the mapped cameras near them. */
export function MigrationPlannerScreen({ embedded }: MigrationPlannerScreenProps) {
  const mounted = useMounted();
  const snackBar = useSnackBar();
  const { geocoding: geocoder, migrationPlanner: planner } = useAppServices();
  // Created once by the initialiser and kept across renders, since fitRoute moves the same map
  // that PlanCards hands to TileMap.
  const [map] = useState(() => new MapController());
  const [originText, setOriginTextState] = useState('');
  const [destinationText, setDestinationText] = useState('');
  const [liveOrigin, setLiveOrigin] = useState<MigrationLocation | null>(null);
  const [plan, setPlan] = useState<MigrationPlan | null>(null);
  const [locating, setLocating] = useState(false);
  const [compareAlternates, setCompareAlternates] = useState(true);
  // Used twice: it tells the next run whether to look up restrooms, and it shows or hides the ones
  // the current plan already holds.
  const [listRestrooms, setListRestrooms] = useState(true);
  // Affects map markers alone; camera counts and the choice of route do not depend on it.
  const [showCameras, setShowCameras] = useState(true);
  // Kilometres between restroom samples, read by the next run. The slider covers 10 to 60 in 10
  // divisions, so one step is 5 km and 25 is the third step above the minimum.
  const [interval, setIntervalKm] = useState(25);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Reads of the origin text inside one planning run, which React state would not show yet.
  const originTextRef = useRef('');

  // Writes the ref and the state together. Setting the state alone would leave resolveOrigin
  // searching the earlier text, as it reads the ref.
  const setOriginText = (text: string) => {
    originTextRef.current = text;
    setOriginTextState(text);
  };

  // Any edit of the origin by the member (typing, tapping into it) drops the live origin.
  const handleOriginEdited = () => {
    if (liveOrigin) setLiveOrigin(null);
  };

  // The screen may go away while the position is read, so state is touched afterwards only if it
  // is still mounted. The label is written by setOriginText and not through the field's handler,
  // which would drop the live origin again. Failures go to the snack bar, while the error card is
  // for planning runs.
  const startLocating = async () => {
    setLocating(true);
    setError(null);
    try {
      const point = await LocationUtils.getCurrentPoint();
      if (!mounted()) return;
      setLiveOrigin({ label: 'Current location', point: point.toLatLng() });
      setOriginText('Current location');
    } catch (failure) {
      if (mounted()) snackBar.show({ message: messageFromError(failure) });
    } finally {
      if (mounted()) setLocating(false);
    }
  };

  // Settles on one place: no match throws, a single match is taken without asking, and two or more
  // open the sheet. 'Richmond' with one match goes straight on; 'Berea' with two waits for a tap.
  const pickGeocodingResult = async (text: string, title: string): Promise<MigrationLocation> => {
    const results = await geocoder.search(text);
    if (results.length === 0) throw new Error(`No matches found for "${text}".`);
    // The promise's resolver travels in the sheet state, so the run sleeps here until closeSheet
    // or the unmount cleanup calls it.
    const chosen =
      results.length === 1 ? results[0] : await new Promise<GeocodingResult | null>((resolve) => setSheet({ title, results, resolve }));
    // A dismissed sheet gives null, which becomes the one error that planMigration does not
    // display.
    if (!chosen) throw new NoChoice();
    return { label: chosen.displayName, point: chosen.point };
  };

  const resolveOrigin = async (): Promise<MigrationLocation> => {
    // A live origin already has a point, so neither the text nor the geocoder is consulted.
    if (liveOrigin) return liveOrigin;
    const text = originTextRef.current.trim();
    if (text === '') throw new Error('Enter an origin or use your current location.');
    const origin = await pickGeocodingResult(text, 'Choose origin');
    // The chosen label replaces the typed text even if the destination fails later, so the next
    // run searches for 'Berea, Ohio' and not for 'Berea' again.
    if (mounted()) setOriginText(origin.label);
    return origin;
  };

  const resolveDestination = async (): Promise<MigrationLocation> => {
    // This is the text of the render that started the run; an edit made while the run is going
    // does not reach it.
    const text = destinationText.trim();
    if (text === '') throw new Error('Enter a destination.');
    const destination = await pickGeocodingResult(text, 'Choose destination');
    if (mounted()) setDestinationText(destination.label);
    return destination;
  };

  // Brings the whole route and both markers into view. The end points are added because the line
  // may stop short of the places themselves.
  const fitRoute = (next: MigrationPlan) => {
    // For a first plan the map is not on screen until setPlan has been rendered, so the move waits
    // a frame. By then the screen may have gone, hence the check.
    requestAnimationFrame(() => {
      if (!mounted()) return;
      const points = [...next.recommendedRoute.points, next.origin.point, next.destination.point];
      // If the bounds cannot be fitted, the map centres on the first route point at zoom 7, or on
      // the default centre for an empty route.
      if (!map.fitBounds(points, 36)) map.moveTo(next.recommendedRoute.points[0] ?? defaultCenter, 7);
    });
  };

  // The run resolves both places (a choice sheet may ask) and plans; its answer is shown only
  // while the screen is.
  const planRun = useMutation({
    mutationFn: async (): Promise<MigrationPlan> => {
      // One after the other, not in parallel: there is room for a single sheet in state, and a
      // second one would overwrite the first's resolver. It also means that an empty destination
      // is reported after the origin has been settled.
      const origin = await resolveOrigin();
      const destination = await resolveDestination();
      // The preferences are those of the moment the run started; switches moved during the run
      // count for the next one.
      return planner.plan({
        origin,
        destination,
        includeAlternatives: compareAlternates,
        includeRestrooms: listRestrooms,
        restroomSamplingKm: interval,
      });
    },
  });
  const planning = planRun.isPending;

  const planMigration = () => {
    Keyboard.dismiss();
    setError(null);
    // Callbacks passed to mutate, unlike those given to useMutation, are skipped once the
    // component has unmounted, so they need no mounted check.
    planRun.mutate(undefined, {
      onSuccess: (next) => {
        setPlan(next);
        fitRoute(next);
      },
      onError: (failure) => {
        if (!(failure instanceof NoChoice)) setError(messageFromError(failure));
      },
    });
  };

  const openMaps = async (restroom: RefugeRestroom) => {
    const opened = await openExternalUrl(mapsSearchLink(appConfig().mapsSearchUrl, restroom.point));
    if (!opened && mounted()) snackBar.show({ message: 'Could not open maps.' });
  };

  const closeSheet = (choice: GeocodingResult | null) => {
    // Wakes the waiting run as the sheet is removed: a place lets it go on, null ends it.
    sheet?.resolve(choice);
    setSheet(null);
  };

  // A sheet left open when the screen goes away ends its planning run.
  const sheetRef = useRef<OpenSheet | null>(null);
  useEffect(() => {
    sheetRef.current = sheet;
  }, [sheet]);
  useEffect(() => () => sheetRef.current?.resolve(null), []);

  // Both layouts below use this one element. With 'handled', a tap on a button while the keyboard
  // is open presses the button and does not merely close the keyboard.
  const body = (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="planner.scroll">
      <Card style={styles.notice} mode="contained">
        <Card.Content style={styles.cardGap}>
          <Text variant="titleMedium">Safety and route notice</Text>
          <Text>
            This planner compares public route data, nearby DeFlock camera coverage, and Refuge Restrooms locations. Camera
            coverage is crowdsourced and may be incomplete, so use this as planning support rather than a guarantee.
          </Text>
        </Card.Content>
      </Card>

      <Card>
        <Card.Title title="Origin and destination" />
        <Card.Content style={styles.cardGap}>
          <TextInput
            accessibilityLabel="Origin"
            mode="outlined"
            label="Origin"
            placeholder="Enter a city, address, or region"
            value={originText}
            onChangeText={(text) => {
              setOriginText(text);
              handleOriginEdited();
            }}
            onFocus={handleOriginEdited}
            returnKeyType="next"
            testID="planner.origin"
          />
          {liveOrigin ? <Text testID="planner.liveOrigin">Using your live location as the starting point.</Text> : null}
          <View style={styles.buttonRow}>
            <Button
              mode="contained"
              icon={locating ? () => <ActivityIndicator accessibilityLabel="Loading" size={16} color="white" /> : 'crosshairs-gps'}
              disabled={locating}
              onPress={() => void startLocating()}
              testID="planner.useLocation"
            >
              Use current location
            </Button>
            {liveOrigin ? (
              <Button
                mode="outlined"
                onPress={() => {
                  // Both are cleared: with the live origin gone, a leftover 'Current location'
                  // would be searched as a place name.
                  setLiveOrigin(null);
                  setOriginText('');
                }}
                testID="planner.typeOrigin"
              >
                Type origin instead
              </Button>
            ) : null}
          </View>
          <TextInput
            accessibilityLabel="Destination"
            mode="outlined"
            label="Destination"
            placeholder="Enter a safer destination or waypoint"
            value={destinationText}
            onChangeText={setDestinationText}
            onSubmitEditing={planMigration}
            returnKeyType="go"
            testID="planner.destination"
          />
          <Button mode="contained" disabled={planning} onPress={planMigration} testID="planner.plan">
            Plan route
          </Button>
        </Card.Content>
      </Card>

      <Card>
        <Card.Title title="Planner preferences" />
        <Card.Content style={styles.cardGap}>
          <SwitchRow
            title="Compare alternate routes when available"
            subtitle="The safest available route is chosen by nearby DeFlock camera count first, then travel time."
            value={compareAlternates}
            onChange={setCompareAlternates}
            testID="planner.alternates"
          />
          <SwitchRow
            title="List Refuge Restrooms along the route"
            subtitle="Restrooms are sampled along the recommended route and filtered to nearby stops."
            value={listRestrooms}
            onChange={setListRestrooms}
            testID="planner.restrooms"
          />
          <SwitchRow title="Show DeFlock camera markers on the map" value={showCameras} onChange={setShowCameras} testID="planner.cameras" />
          <Text testID="planner.interval">{`Restroom sampling interval: ${Math.round(interval)} km`}</Text>
          <StepSlider
            value={interval}
            min={10}
            max={60}
            divisions={10}
            disabled={!listRestrooms}
            label="Restroom sampling interval"
            onChange={setIntervalKm}
            testID="planner.intervalSlider"
          />
        </Card.Content>
      </Card>

      {planning ? <ProgressBar indeterminate testID="planner.progress" /> : null}

      {error !== null ? (
        <View style={styles.errorCard} testID="planner.error">
          <Icon source="alert-circle" size={20} color="#D32F2F" />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      {plan ? (
        <PlanCards plan={plan} map={map} showCameras={showCameras} listRestrooms={listRestrooms} onOpenMaps={(r) => void openMaps(r)} />
      ) : null}
      {sheet ? <GeocodingSheet title={sheet.title} results={sheet.results} onClose={closeSheet} /> : null}
    </ScrollView>
  );

  if (embedded) {
    return (
      <SafeAreaView style={styles.root} edges={['left', 'right', 'bottom']} testID="screen.MigrationPlannerScreen">
        {body}
      </SafeAreaView>
    );
  }
  // SafeAreaView already pads the top edge, so the app bar gets a status bar height of 0 to avoid
  // counting it twice. The back button is absent when there is no screen to go back to.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']} testID="screen.MigrationPlannerScreen">
      <ThemedAppBar statusBarHeight={0}>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} testID="planner.back" /> : null}
        <Appbar.Content title="Plan your migration" />
      </ThemedAppBar>
      {body}
    </SafeAreaView>
  );
}

function SwitchRow(props: { title: string; subtitle?: string; value: boolean; onChange: (value: boolean) => void; testID: string }) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.subtitle ? <Text variant="bodySmall">{props.subtitle}</Text> : null}
      </View>
      <Switch accessibilityLabel={props.title} value={props.value} onValueChange={props.onChange} testID={props.testID} />
    </View>
  );
}

function MetricChip({ icon, text, testID }: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.metric} testID={testID}>
      <Icon source={icon} size={18} color={chipIcon} />
      <Text>{text}</Text>
    </View>
  );
}

interface PlanCardsProps {
  plan: MigrationPlan;
  map: MapController;
  showCameras: boolean;
  listRestrooms: boolean;
  onOpenMaps: (restroom: RefugeRestroom) => void;
}

function PlanCards({ plan, map, showCameras, listRestrooms, onOpenMaps }: PlanCardsProps) {
  const recommended = plan.recommendedRoute;
  // One line for each route of the plan, told apart by id: the recommended one is blue and 6 wide,
  // the others are translucent black and 4 wide.
  const polylines = useMemo<MapPolyline[]>(
    () =>
      plan.routes.map((route) => ({
        key: route.id,
        points: route.points,
        color: route.id === recommended.id ? routeBlue : 'rgba(0,0,0,0.26)',
        width: route.id === recommended.id ? 6 : 4,
      })),
    [plan.routes, recommended.id],
  );
  // Marks both end points, then adds cameras and restrooms as the switches allow. Toggling a
  // switch rebuilds this list from the plan in hand, with no request.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [
      { key: 'origin', point: plan.origin.point, icon: 'origin', color: '#2196F3', size: 32, box: 52, testID: 'planner.map.origin' },
      { key: 'destination', point: plan.destination.point, icon: 'destination', color: '#673AB7', size: 34, box: 52, testID: 'planner.map.destination' },
    ];
    if (showCameras) {
      // Cameras of the recommended route only. If it has 0 and an alternative has 1, the
      // comparison card counts that camera but the map does not show it. The key prefix keeps a
      // camera and a restroom with equal ids apart.
      recommended.cameras.forEach((camera, index) =>
        list.push({
          key: `camera-${camera.id}`,
          point: camera.point,
          icon: 'camera',
          color: red,
          size: 28,
          box: 48,
          tooltip: `${camera.manufacturer}\n${camera.operatorName}`,
          testID: `planner.map.camera.${index}`,
        }),
      );
    }
    if (listRestrooms) {
      plan.restrooms.forEach((restroom, index) =>
        list.push({
          key: `restroom-${restroom.id}`,
          point: restroom.point,
          icon: 'restroom',
          color: green,
          size: 28,
          box: 48,
          onPress: () => onOpenMaps(restroom),
          testID: `planner.map.restroom.${index}`,
        }),
      );
    }
    return list;
  }, [plan, recommended.cameras, showCameras, listRestrooms, onOpenMaps]);

  // The chips describe the plan itself and do not follow the switches. Distances come in metres
  // and durations in seconds, so 71000 reads '71.0 km' and 3600 reads '1h 0m'. The legend lets
  // touches through to the map under it.
  return (
    <>
      <Card testID="planner.recommended">
        <Card.Title title="Recommended route" />
        <Card.Content style={styles.cardGap}>
          <Text testID="planner.recommended.sentence">{recommendationSentence(plan)}</Text>
          <View style={styles.chips}>
            <MetricChip icon="map-marker-distance" text={formatDistance(recommended.distance)} testID="planner.metric.distance" />
            <MetricChip icon="clock-outline" text={formatDuration(recommended.duration)} testID="planner.metric.duration" />
            <MetricChip icon="cctv" text={plural(recommended.cameras.length, 'mapped camera')} testID="planner.metric.cameras" />
            <MetricChip icon="human-male-female" text={plural(plan.restrooms.length, 'restroom')} testID="planner.metric.restrooms" />
          </View>
          <Text variant="labelLarge">From</Text>
          <Text testID="planner.from">{plan.origin.label}</Text>
          <Text variant="labelLarge">To</Text>
          <Text testID="planner.to">{plan.destination.label}</Text>
        </Card.Content>
      </Card>

      <Card style={styles.mapCard}>
        <View style={styles.mapClip}>
          <TileMap
            controller={map}
            initialCenter={defaultCenter}
            initialZoom={7}
            tileBaseUrl={appConfig().mapTileBaseUrl}
            markers={markers}
            polylines={polylines}
            testID="planner.map"
          />
          <View style={styles.legend} pointerEvents="none">
            <Text variant="labelLarge">Legend</Text>
            <LegendRow color={routeBlue} text="Recommended route" />
            <LegendRow color={red} text="DeFlock cameras" />
            <LegendRow color={green} text="Refuge Restrooms" />
          </View>
        </View>
      </Card>

      <Card testID="planner.comparison">
        <Card.Title title="Route comparison" />
        <Card.Content>
          {plan.routes.map((route) => {
            // Compared by id, as routes keep the plan's order and the recommended one need not be
            // first: it can be the slower 'alternative_1'.
            const isRecommended = route.id === recommended.id;
            return (
              <View key={route.id} style={[styles.routeBox, isRecommended ? styles.routeBoxRecommended : styles.routeBoxOther]} testID={`planner.route.${route.id}`}>
                <View style={styles.routeTitle}>
                  <Text variant="titleMedium">{route.label}</Text>
                  {isRecommended ? <Chip compact>Recommended</Chip> : null}
                </View>
                <Text>{`${formatDistance(route.distance)} · ${formatDuration(route.duration)}`}</Text>
                <Text>{`${plural(route.cameras.length, 'mapped DeFlock camera')} within about 0.5 km of this route`}</Text>
              </View>
            );
          })}
          <Text variant="bodySmall">
            DeFlock camera coverage is crowdsourced, so missing cameras can reduce how much separation the route score reflects in the
            real world.
          </Text>
        </Card.Content>
      </Card>

      <RestroomCard plan={plan} listRestrooms={listRestrooms} onOpenMaps={onOpenMaps} />
    </>
  );
}

function LegendRow({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.legendRow}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text variant="bodySmall">{text}</Text>
    </View>
  );
}

/**
 * Covers three cases: switch off, nothing found, and a list. With the switch off the card says so
 * even if the plan holds restrooms.
 */
function RestroomCard({ plan, listRestrooms, onOpenMaps }: Omit<PlanCardsProps, 'map' | 'showCameras'>) {
  if (!listRestrooms || plan.restrooms.length === 0) {
    return (
      <Card testID="planner.restroomCard">
        <Card.Title title="Affirming restrooms" />
        <Card.Content>
          <Text testID="planner.restroomCard.text">
            {listRestrooms
              ? 'No Refuge Restrooms entries were found within about 1.2 km of the recommended route. You can adjust the route or sampling interval and try again.'
              : 'Refuge Restrooms lookup is currently turned off for this plan.'}
          </Text>
        </Card.Content>
      </Card>
    );
  }
  // The order is the plan's own; nothing is sorted here. The distance is compared with null
  // because 0 is a real distance, which a plain truth test would hide. Empty address, directions
  // and comment are left out, and upvotes appear from 1 up.
  return (
    <Card testID="planner.restroomCard">
      <Card.Title title="Affirming restrooms along the route" />
      <Card.Content style={styles.cardGap}>
        <Text>These stops come from Refuge Restrooms and are sorted by distance from the recommended route.</Text>
        {plan.restrooms.map((restroom, index) => (
          <View key={restroom.id} style={[styles.routeBox, styles.routeBoxOther]} testID={`planner.restroom.${index}`}>
            <View style={styles.restroomHead}>
              <View style={styles.switchText}>
                <Text variant="titleMedium">{restroom.name}</Text>
                {restroom.address ? <Text>{restroom.address}</Text> : null}
              </View>
              {restroom.distanceFromRoute !== null ? (
                <Text variant="bodySmall">{`${formatDistance(restroom.distanceFromRoute)} off route`}</Text>
              ) : null}
            </View>
            <View style={styles.chips}>
              {restroom.unisex ? <Chip compact>Unisex</Chip> : null}
              {restroom.accessible ? <Chip compact>Accessible</Chip> : null}
              {restroom.upvote > 0 ? <Chip compact>{`${restroom.upvote} upvotes`}</Chip> : null}
            </View>
            {restroom.directions ? <Text variant="bodyMedium">{restroom.directions}</Text> : null}
            {restroom.comment ? <Text variant="bodySmall">{restroom.comment}</Text> : null}
            <View style={styles.openMaps}>
              <Button mode="outlined" icon="map" onPress={() => onOpenMaps(restroom)} testID={`planner.restroom.${index}.open`}>
                Open in Maps
              </Button>
            </View>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The legend is positioned absolutely against mapClip, whose hidden overflow also cuts the tiles
 * to the rounded corners. The flex of 1 on switchText and errorText makes long text wrap beside
 * its neighbour and not push it out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { padding: 16, gap: 16 },
  notice: { backgroundColor: '#FFF6E8' },
  cardGap: { gap: 10 },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  errorCard: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, borderRadius: 12, backgroundColor: '#FFEBEE' },
  errorText: { color: '#C62828', flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  metric: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: chipViolet, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  // The height sits on the map's own box: a Card's inner view has none to share out with flex.
  mapCard: {},
  mapClip: { height: 360, borderRadius: 12, overflow: 'hidden' },
  legend: { position: 'absolute', right: 12, bottom: 12, backgroundColor: 'white', borderRadius: 10, padding: 8, gap: 4 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  routeBox: { borderRadius: 14, padding: 14, marginBottom: 12, gap: 4 },
  routeBoxRecommended: { borderWidth: 2, borderColor: routeBlue, backgroundColor: chipViolet },
  routeBoxOther: { borderWidth: 1, borderColor: 'rgba(0,0,0,0.12)', backgroundColor: 'white' },
  routeTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  restroomHead: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  openMaps: { alignItems: 'flex-end' },
});
