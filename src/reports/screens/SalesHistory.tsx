import { failedNotice, type Notice } from "../../ui/notices";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { PosError } from "../../business/errors";
import { saleRefundStatus } from "../../business/payments";
import type { HistoryData, HistoryQuery } from "../../business/reports";
import type { Sale } from "../../business/sales";
import type { TagAssignment } from "../../business/tags";
import { errorSentence } from "../../ui/errorSentence";
import { useLiveRead } from "../../ui/useLiveRead";
import { useOperation } from "../../ui/useOperation";
import { localStateChannel } from "../../localstore/notice";
import type { LocalService } from "../../localstore/service";
import { nativeRuntime } from "../../platform/nativeBridge";
import { receiptPdfFileName, renderReceiptPdf } from "../export/receiptPdf";
import { saveOrDownload } from "../../platform/saveOrDownload";
import { SalesHistoryDetails } from "./SalesHistoryDetails";
import { SalesHistoryFilters } from "./SalesHistoryFilters";
import { SalesHistoryList } from "./SalesHistoryList";
import { changedForm, openedForm, requestedCents, type AdjustmentForm } from "./salesHistoryForm";
import {
  answeredPage,
  clearedFilters,
  filterChoices,
  mergeChoices,
  historyBounds,
  historyCountKey,
  historyPage,
  historyQuery,
  initialFilters,
  withPreset,
  type HistoryChoices,
  type HistoryFilters,
} from "./salesHistoryRows";
import {
  adjustmentFailedSentence,
  adjustmentNotRefreshedSentence,
  customRangePreset,
  historyLoadFailedSentence,
  loadingHistoryText,
  pdfAddressLifetimeMs,
  popupBlockedSentence,
  preparingPdfTitle,
  receiptFailedSentence,
  saleGoneSentence,
  historyNotices,
} from "./salesHistoryTexts";
import { searchPauseMs } from "../../ui/searchPause";
import { useService } from "../../ui/services";
import "../../ui/buttons.css";
import "./salesHistory.css";

export type SalesHistoryService = Pick<LocalService, "historyData" | "historyCount" | "recordAdjustment" | "businessLogo">;

export interface SalesHistoryProps {
  tags: TagAssignment[];
  /** Returns one tag through the frame, which shows the outcome. */
  onReturn: (number: number, saleId: string) => Promise<void>;
  /** Prints through the frame and the receipt printer; fails with a sentence when printing fails. */
  onPrint: (sale: Sale) => Promise<void>;
  initialData?: HistoryData | undefined;
  initialSaleId?: string | undefined;
  /** The time to count "now" from until the first load lands. */
  now?: number | undefined;
  service?: SalesHistoryService | undefined;
  newId?: (() => string) | undefined;
}

interface Loaded {
  data: HistoryData;
  /** When it was read: the presets count from here. */
  at: number;
  /** The filters it was read for; "" for a first answer handed in. */
  key: string;
  /** The sale open in the details when it is not on the page. */
  selected: Sale | null;
  /** The page's query, which a count still to come is read for. */
  query?: HistoryQuery;
  /** The filters a count depends on. */
  countKey?: string;
}

/** A count of matches, and the store changes seen when it began: it holds until the next. */
interface Counted {
  countKey: string;
  changes: number;
  count: number;
}

/** How many change notices this window has heard since the screen opened. */
function useStoreChanges(): { current: number } {
  const changes = useRef(0);
  useEffect(() => {
    if (typeof BroadcastChannel === "undefined") return;
    const channel = new BroadcastChannel(localStateChannel);
    channel.onmessage = () => void (changes.current += 1);
    return () => channel.close();
  }, []);
  return changes;
}

/** A query for one sale or one row: what the details and a reprint read. */
const oneSale = { newestFirst: true, page: 1, pageSize: 1 } as const;


/** The reload interval of the management views. */
export const historyPollMs = 60_000;

/** "Sales History": find a sale, reprint it, view it as a PDF, return its tags, refund or void it. */
export function SalesHistory({
  tags,
  onReturn,
  onPrint,
  initialData,
  initialSaleId,
  now,
  service: givenService,
  newId = () => crypto.randomUUID(),
}: SalesHistoryProps) {
  const service = useService(givenService, (services) => services.local);
  const [startedAt] = useState(() => now ?? Date.now());
  const [filters, setFilters] = useState<HistoryFilters>(() => initialFilters(startedAt));
  const [selectedId, setSelectedId] = useState<string | null>(initialSaleId ?? null);
  const [form, setForm] = useState<AdjustmentForm | null>(null);
  const [message, setMessage] = useState<Notice | null>(null);
  const { busy, run } = useOperation();

  // A search reads the whole range: it is read once typing pauses, not for every key.
  const [searched, setSearched] = useState(filters.search);
  useEffect(() => {
    if (filters.search === searched) return;
    const timer = setTimeout(() => setSearched(filters.search), searchPauseMs);
    return () => clearTimeout(timer);
  }, [filters.search, searched]);
  const readFilters = useMemo(() => ({ ...filters, search: searched }), [filters, searched]);

  // What the read needs at call time: the filters shown and the sale open in the details.
  const wanted = useRef({ filters: readFilters, selectedId });
  useEffect(() => {
    wanted.current = { filters: readFilters, selectedId };
  });
  const key = JSON.stringify(readFilters);
  const read = useCallback(async (): Promise<Loaded> => {
    const at = Date.now();
    const { filters: shown, selectedId: open } = wanted.current;
    const query = historyQuery(shown, at);
    // A range that fails shows its sentence and no rows; the page is read again once it is mended.
    const data = await service.historyData("error" in query ? { ...oneSale, span: null } : query);
    let selected: Sale | null = null;
    if (open !== null && !data.sales.some((sale) => sale.id === open)) {
      const own = await service.historyData({ ...oneSale, saleId: open });
      selected = own.sales[0] ?? null;
      const listed = new Set(data.adjustments.map((adjustment) => adjustment.id));
      data.adjustments.push(...own.adjustments.filter((adjustment) => !listed.has(adjustment.id)));
    }
    return { data, at, key: JSON.stringify(shown), selected, ...("error" in query ? {} : { query, countKey: historyCountKey(shown) }) };
  }, [service]);
  const live = useLiveRead<Loaded>(read, historyLoadFailedSentence, {
    pollMs: historyPollMs,
    initial: initialData ? { data: initialData, at: startedAt, key: "", selected: null } : null,
  });
  // Read again when the filters ask for another page; the first read is already on its way, and a
  // first answer handed in holds every sale, so it is paged here until the service answers.
  const { reread } = live;
  const readKey = live.data?.key;
  const failed = live.error !== "";
  useEffect(() => {
    if (readKey === undefined ? !failed : readKey === "" || readKey === key) return;
    reread();
  }, [key, readKey, failed, reread]);
  // A recorded adjustment whose reload failed: what is shown is out of date until a later read lands.
  const [outdated, setOutdated] = useState<Loaded | null>(null);
  const liveData = useRef(live.data);
  useEffect(() => {
    liveData.current = live.data;
  });
  const stale = outdated !== null && live.data === outdated;
  const loaded = stale ? null : live.data;
  const loadError = stale ? adjustmentNotRefreshedSentence : live.error;

  // A filtered page over a long history comes before its count, which is walked slice by slice
  // behind it. A count stays good for other pages and orders of the same filters until the store changes.
  const changes = useStoreChanges();
  const [counted, setCounted] = useState<Counted | null>(null);
  const known = loaded?.countKey !== undefined && counted?.countKey === loaded.countKey && counted.changes === changes.current ? counted.count : undefined;
  const toCount = loaded?.query && loaded.data.page !== undefined && loaded.data.count === undefined && known === undefined ? loaded : null;
  useEffect(() => {
    if (!toCount?.query || toCount.countKey === undefined) return;
    const { query, countKey } = toCount;
    const controller = new AbortController();
    const at = changes.current;
    service.historyCount(query, controller.signal).then(
      (count) => {
        if (count !== null && !controller.signal.aborted) setCounted({ countKey, changes: at, count });
      },
      // The page stays without a count; the next read counts again.
      () => undefined,
    );
    return () => controller.abort();
  }, [toCount, service, changes]);

  const referenceTime = loaded?.at ?? startedAt;
  // A first answer handed in by the caller holds every sale: it is paged here, as the service pages.
  const page = useMemo(() => {
    if (!loaded) return null;
    if (loaded.key === "") return historyPage(loaded.data, readFilters, referenceTime);
    const range = historyBounds(filters, referenceTime);
    return "error" in range ? range : answeredPage(loaded.data, filters.pageSize, known);
  }, [loaded, filters, readFilters, referenceTime, known]);
  const reading = loaded !== null && loaded.key !== "" && (loaded.key !== key || filters.search !== searched);
  // A page shows few sales: the choices gather what every read found, and every account.
  const seenChoices = useRef<HistoryChoices | null>(null);
  const choices = useMemo(() => {
    if (!loaded) return null;
    const found = filterChoices(loaded.data, loaded.key !== "");
    seenChoices.current = seenChoices.current ? mergeChoices(seenChoices.current, found) : found;
    return seenChoices.current;
  }, [loaded]);
  const selected = loaded && selectedId ? (loaded.data.sales.find((sale) => sale.id === selectedId) ?? (loaded.selected?.id === selectedId ? loaded.selected : null)) : null;
  const rangeError = page && "error" in page ? page.error : "";
  const backOffice = loaded?.data.actor.role === "owner" || loaded?.data.actor.role === "manager";

  /** A change of what is listed: back to page 1, nothing selected, no form, no message. */
  const refilter = (next: HistoryFilters) => {
    setFilters({ ...next, page: 1 });
    setSelectedId(null);
    setForm(null);
    setMessage(null);
  };

  const select = (sale: Sale) => {
    setSelectedId(sale.id);
    setForm(null);
    setMessage(null);
  };

  const openReceipt = (kind: "print" | "pdf") =>
    run(async () => {
      if (!selected) return;
      setMessage(null);
      let view: Window | null = null;
      try {
        const native = nativeRuntime() !== undefined;
        // Opened before anything is awaited, so that a pop-up blocker lets it through.
        if (kind === "pdf" && !native) {
          view = window.open("", "_blank");
          if (!view) throw new PosError(popupBlockedSentence);
          view.document.title = preparingPdfTitle;
        }
        const fresh = await service.historyData({ ...oneSale, saleId: selected.id });
        const sale = fresh.sales.find((entry) => entry.id === selected.id);
        if (!sale) throw new PosError(saleGoneSentence);
        if (kind === "print") {
          await onPrint(sale);
          return;
        }
        const pdf = await renderReceiptPdf(sale, (digest) => service.businessLogo(digest));
        if (view) {
          const address = URL.createObjectURL(pdf);
          view.location.href = address;
          setTimeout(() => URL.revokeObjectURL(address), pdfAddressLifetimeMs);
        } else {
          const name = receiptPdfFileName(sale);
          await saveOrDownload(pdf, name);
          setMessage(historyNotices.receiptPdfSaved(name));
        }
      } catch (error) {
        view?.close();
        setMessage(failedNotice(errorSentence(error, receiptFailedSentence)));
      }
    });

  const submitAdjustment = () =>
    run(async () => {
      if (!selected || !form?.confirmed || !backOffice) return;
      setMessage(null);
      const id = form.retryId ?? newId();
      // Kept for a retry of the very same request.
      setForm((current) => (current ? { ...current, retryId: id } : current));
      let recorded = false;
      try {
        await service.recordAdjustment({
          id,
          saleId: selected.id,
          kind: form.action,
          amountCents: requestedCents(form, selected),
          reason: form.reason,
        });
        recorded = true;
        setForm(null);
        await live.refresh();
        setMessage(historyNotices.adjustmentSaved);
      } catch (error) {
        if (recorded) setOutdated(liveData.current);
        else setMessage(failedNotice(errorSentence(error, adjustmentFailedSentence)));
      }
    });

  const toggleForm = () => {
    if (!selected) return;
    setMessage(null);
    setForm(form ? null : openedForm(saleRefundStatus(selected, loaded?.data.adjustments ?? []).remaining, newId));
  };

  // A chosen sale's details come into view, wherever the list was scrolled to.
  const screenBox = useRef<HTMLDivElement>(null);
  const shownId = selected?.id ?? null;
  useEffect(() => {
    if (shownId === null) return;
    const details = screenBox.current?.querySelector(".history-details");
    if (details instanceof HTMLElement && typeof details.scrollIntoView === "function") details.scrollIntoView({ block: "nearest" });
  }, [shownId]);

  const alert = loadError || rangeError;
  return (
    <div className="sales-history" ref={screenBox}>
      {choices && (
        <SalesHistoryFilters
          filters={filters}
          choices={choices}
          onPreset={(preset) => refilter(withPreset(filters, preset, referenceTime))}
          onDays={(days) => refilter({ ...filters, ...days, preset: customRangePreset })}
          onFilter={(change) => refilter({ ...filters, ...change })}
          onClear={() => refilter(clearedFilters(filters))}
        />
      )}
      {alert && (
        <p className="history-alert" role="alert">
          {alert}
        </p>
      )}
      {!loaded && !alert && (
        <p className="history-loading" role="status">
          {loadingHistoryText}
        </p>
      )}
      {loaded && page && !("error" in page) && (
        <div className={selected ? "history-body history-body--details" : "history-body"} aria-busy={reading ? true : undefined}>
          <SalesHistoryList
            data={loaded.data}
            page={page}
            search={filters.search}
            newestFirst={filters.newestFirst}
            pageSize={filters.pageSize}
            selectedId={selected?.id ?? null}
            onSearch={(search) => refilter({ ...filters, search })}
            onSort={() => setFilters((current) => ({ ...current, newestFirst: !current.newestFirst, page: 1 }))}
            onPage={(number) => setFilters((current) => ({ ...current, page: number }))}
            onPageSize={(pageSize) => setFilters((current) => ({ ...current, pageSize, page: 1 }))}
            onSelect={select}
          />
          {selected && (
            <SalesHistoryDetails
              sale={selected}
              data={loaded.data}
              tags={tags}
              message={message}
              busy={busy}
              form={form}
              onClose={() => {
                setSelectedId(null);
                setForm(null);
                setMessage(null);
              }}
              onDismissMessage={() => setMessage(null)}
              onPrint={() => void openReceipt("print")}
              onPdf={() => void openReceipt("pdf")}
              onReturn={(number) => void run(() => onReturn(number, selected.id))}
              onToggleForm={toggleForm}
              formHandlers={{
                onChange: (change) => setForm((current) => (current ? changedForm(current, change) : current)),
                onConfirmed: (confirmed) => setForm((current) => (current ? { ...current, confirmed } : current)),
                onSubmit: () => void submitAdjustment(),
                onCancel: () => setForm(null),
              }}
            />
          )}
        </div>
      )}
    </div>
  );
}

export default SalesHistory;
