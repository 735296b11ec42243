import L from 'leaflet';
import { MarkerClusterGroup, type MarkerCluster } from 'leaflet.markercluster';
import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import type { Audit } from '../records/Audit';
import type { AuditMarker } from './auditMarkers';

/** A group with more audits than this shows them in clusters until zoomed in to a street. */
export const CLUSTER_ABOVE = 150;
/** From this zoom on every audit has a marker of its own. */
const NO_CLUSTERS_FROM_ZOOM = 18;
/** A marker's target for the finger; the dot drawn in it is smaller. */
const TARGET_PX = 48;

interface MarkerLook {
  marker: AuditMarker;
  label: string;
  nearest: boolean;
  selected: boolean;
}

/**
 * The icon of one audit: a target of 48 px holding a dot coloured by the
 * audit's progress, ringed when it is the nearest pending audit. Its
 * element is named for screen readers and carries the audit's identity.
 */
class AuditIcon extends L.DivIcon {
  constructor(private readonly _look: MarkerLook) {
    super({ className: 'audit-marker', html: '', iconSize: [TARGET_PX, TARGET_PX] });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    const { marker, label, nearest, selected } = this._look;
    element.className = [
      'leaflet-marker-icon',
      'audit-marker',
      `audit-marker-${marker.progress}`,
      nearest ? 'audit-marker-nearest' : '',
      selected ? 'audit-marker-selected' : '',
    ]
      .filter(Boolean)
      .join(' ');
    element.dataset.auditId = String(marker.audit.id);
    element.dataset.progress = marker.progress;
    element.setAttribute('aria-label', label);
    element.replaceChildren();
    const dot = document.createElement('span');
    dot.className = 'audit-marker-dot';
    element.append(dot);
    return element;
  }
}

/** The icon of a cluster: the number of audits in it, named for screen readers. */
class ClusterIcon extends L.DivIcon {
  constructor(
    private readonly _count: number,
    private readonly _label: string,
  ) {
    super({ className: 'audit-cluster', html: '', iconSize: [TARGET_PX, TARGET_PX] });
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    element.setAttribute('aria-label', this._label);
    const count = document.createElement('span');
    count.className = 'audit-cluster-count';
    count.textContent = String(this._count);
    element.replaceChildren(count);
    return element;
  }
}

export interface AuditMarkersLayerProps {
  markers: readonly AuditMarker[];
  nearest: Audit | undefined;
  selected: Audit | undefined;
  /** The spoken name of an audit's marker. */
  labelOf: (marker: AuditMarker) => string;
  /** The spoken name of a cluster of `count` audits. */
  clusterLabel: (count: number) => string;
  onSelect: (audit: Audit) => void;
}

/**
 * The audits' markers, made by Leaflet rather than by React so that a group
 * of thousands opens quickly: clustered when there are many, one marker per
 * audit when zoomed in. A tap (or Enter on a focused marker) selects the audit.
 */
export function AuditMarkersLayer({
  markers,
  nearest,
  selected,
  labelOf,
  clusterLabel,
  onSelect,
}: AuditMarkersLayerProps) {
  const map = useMap();
  const leafletMarkers = useRef(new Map<Audit, { marker: L.Marker; look: MarkerLook }>());
  const callbacks = useRef({ onSelect, labelOf, clusterLabel });
  callbacks.current = { onSelect, labelOf, clusterLabel };
  const marked = useRef({ nearest, selected });
  marked.current = { nearest, selected };
  // The audit whose marker had the keyboard focus when the markers were made again.
  const refocus = useRef<Audit | undefined>(undefined);

  useEffect(() => {
    const made = leafletMarkers.current;
    const layers = markers.map((marker) => {
      const look: MarkerLook = {
        marker,
        label: callbacks.current.labelOf(marker),
        nearest: marker.audit === marked.current.nearest,
        selected: marker.audit === marked.current.selected,
      };
      const leaflet = L.marker([marker.position.latitude, marker.position.longitude], {
        icon: new AuditIcon(look),
        keyboard: true,
        riseOnHover: true,
      });
      leaflet.on('click', () => callbacks.current.onSelect(marker.audit));
      // Leaflet turns Enter on a focused marker into a key press of the marker, not a click.
      leaflet.on('keypress', (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ')
          callbacks.current.onSelect(marker.audit);
      });
      made.set(marker.audit, { marker: leaflet, look });
      return leaflet;
    });
    let group: L.LayerGroup;
    if (markers.length > CLUSTER_ABOVE) {
      const clusters = new MarkerClusterGroup({
        animate: false,
        showCoverageOnHover: false,
        disableClusteringAtZoom: NO_CLUSTERS_FROM_ZOOM,
        chunkedLoading: true,
        iconCreateFunction: (cluster: MarkerCluster) =>
          new ClusterIcon(
            cluster.getChildCount(),
            callbacks.current.clusterLabel(cluster.getChildCount()),
          ),
        clusterLabel: (cluster: MarkerCluster) =>
          callbacks.current.clusterLabel(cluster.getChildCount()),
      });
      // The plugin's types follow Leaflet 2's; at run time it is a Leaflet 1.9 feature group.
      const asGroup = clusters as unknown as L.FeatureGroup;
      asGroup.on('clusterkeypress', (event: L.LeafletEvent) => {
        const { originalEvent } = event as L.LeafletKeyboardEvent;
        if (originalEvent.key === 'Enter' || originalEvent.key === ' ')
          (event.propagatedFrom as MarkerCluster).zoomToBounds();
      });
      clusters.addLayers(layers);
      group = asGroup;
    } else group = L.layerGroup(layers);
    group.addTo(map);
    // Markers made again (coloured once what each audit holds is read, say)
    // keep the focus a keyboard user had put on one of them.
    const focused = refocus.current;
    refocus.current = undefined;
    if (focused) made.get(focused)?.marker.getElement()?.focus();
    return () => {
      for (const [audit, { marker }] of made) {
        const element = marker.getElement();
        if (element && element === document.activeElement) refocus.current = audit;
      }
      group.remove();
      made.clear();
    };
  }, [map, markers]);

  // Only the markers whose look changed get a new icon.
  useEffect(() => {
    for (const [audit, entry] of leafletMarkers.current) {
      const isNearest = audit === nearest;
      const isSelected = audit === selected;
      if (entry.look.nearest === isNearest && entry.look.selected === isSelected) continue;
      entry.look = { ...entry.look, nearest: isNearest, selected: isSelected };
      entry.marker.setIcon(new AuditIcon(entry.look));
      entry.marker.setZIndexOffset(isSelected ? 2000 : isNearest ? 1000 : 0);
    }
  }, [nearest, selected, markers]);

  return null;
}
