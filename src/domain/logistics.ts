/**
 * Parcel tracking: the carrier-by-carrier lookup at the logistics query service and the
 * track-node component's logic. The order details know the tracking number but only a list of
 * candidate carriers, so carriers are asked one after another until one knows the number.
 */
import type { Platform } from '../plugins';
import { postLogistics } from '../request';
import { LOADING_TEXT } from '../request';
import { isTransportFailure } from '../plugins/http';

/** A tracking node as the logistics query service returns it, newest first. */
export interface TrackingNode {
  context?: string;
  time?: string;
  [field: string]: unknown;
}

/** A node as the timeline draws it. */
export interface TrackNode {
  acceptStation: string;
  createTime: string;
}

/** What the track-node component receives. */
export interface TrackNodeProps {
  nodeData: TrackNode;
  /** The node is the first of the list. */
  isNewest: boolean;
  /** The node is the last of the list, the earliest event. */
  isFirst: boolean;
  isMainNode: boolean;
}

const known = (status: unknown) => status !== undefined && status !== null && status !== '' && Number(status) === 1;

/**
 * Asks carriers in order; resolves with the first carrier's nodes that knows the number, or
 * undefined when none does. A transport failure ends the lookup: later carriers are not asked.
 * A reply that came back unreadable is only this carrier not knowing the number.
 */
export async function lookupTracking(
  platform: Platform,
  url: string,
  codes: readonly string[],
  sn: string,
): Promise<TrackingNode[] | undefined> {
  for (const code of codes) {
    platform.ui.showLoading({ title: LOADING_TEXT.request, mask: false });
    let reply: { status?: unknown; data?: unknown };
    try {
      reply = await postLogistics(platform, url, { code, sn, type: 0 });
    } catch (failure) {
      platform.ui.hideLoading();
      platform.log('logistics query failed', code, failure);
      if (isTransportFailure(failure) && failure.kind === 'invalid-reply') continue;
      return undefined;
    }
    platform.ui.hideLoading();
    if (known(reply.status)) {
      return Array.isArray(reply.data) ? (reply.data as TrackingNode[]).filter((n) => n && typeof n === 'object') : [];
    }
  }
  return undefined;
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

export const toTrackNode = (node: TrackingNode): TrackNode => ({
  acceptStation: asText(node?.context),
  createTime: asText(node?.time),
});

/** The description: the first run of eleven digits (a mobile number) taken out. */
export function nodeDescription(acceptStation: unknown): string {
  if (acceptStation === undefined || acceptStation === null) return '';
  return String(acceptStation).replace(/\d{11}/, '');
}

/** Props of each node on the tracking page; an empty list still draws one empty node. */
export function timeline(nodes: readonly TrackNode[]): TrackNodeProps[] {
  const list = nodes.length ? nodes : [{ acceptStation: '', createTime: '' }];
  return list.map((nodeData, i) => ({
    nodeData,
    isNewest: i === 0,
    isFirst: i === list.length - 1,
    isMainNode: false,
  }));
}
