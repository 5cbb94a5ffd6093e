/*
 * Shows whether dashboard tags are on, warns about services that lack a tag colour and lists one
 * row per configured service. It holds no state: the configuration and entries pass through to the
 * rows, and each row's clicks come back with its service attached. The warning and the list are
 * independent, so a service named in the warning still has its row below, where its colour can be
 * chosen.
 */
import { useId } from "react";
import type { Configuration, Service } from "../../business/configuration";
import { servicesWithoutTagCategory } from "../../business/tags";
import type { ServiceGlyph } from "../../ui/icons";
import type { TagInventoryEntry } from "./tagInventory";
import { TagServiceRow } from "./TagServiceRow";
import { dashboardTagsHeading, disabledStatus, enabledStatus, noServicesSentence, tagsIntro, uncategorisedServicesSentence } from "./texts";

interface TagServicesPanelProps {
  config: Configuration;
  entries: readonly TagInventoryEntry[];
  /**
   * Matched to services by index, so the rows must be mapped from config.services in its own
   * order; filtering or sorting before the map would shift the icons.
   */
  serviceIcons: readonly ServiceGlyph[];
  inventoryEditable: boolean;
  busy: boolean;
  /**
   * Rows report without arguments, and the closures made in the map add the service, so the parent
   * knows which one was clicked.
   */
  onColour: (service: Service) => void;
  onAdd: (service: Service) => void;
  onManage: (service: Service) => void;
}

/** Whether tags are on, and each service's colour and tag ranges. */
export function TagServicesPanel({ config, entries, serviceIcons, inventoryEditable, busy, onColour, onAdd, onManage }: TagServicesPanelProps) {
  // Links the section to its heading for assistive technology, with an id that stays unique per
  // mounted panel.
  const headingId = useId() + "-heading";
  // Drives the warning, which is left out when the list is empty. While tags are on it is styled
  // as an alert about services that cannot be sold now; while they are off, as a notice of what
  // switching on would do.
  const uncategorised = servicesWithoutTagCategory(config);
  return (
    <section className="settings-panel" aria-labelledby={headingId}>
      <div className="settings-panel__head">
        <h2 id={headingId}>
          {dashboardTagsHeading}{" "}
          <span className={`settings-badge settings-badge--${config.tagsEnabled ? "on" : "off"}`}>{config.tagsEnabled ? enabledStatus : disabledStatus}</span>
        </h2>
      </div>
      <p className="settings-muted">{tagsIntro}</p>
      {uncategorised.length > 0 && (
        <p className={config.tagsEnabled ? "settings-alert" : "settings-notice settings-notice--warning"}>
          {uncategorisedServicesSentence(config.tagsEnabled, uncategorised.map((service) => service.name))}
        </p>
      )}
      {config.services.length === 0 ? (
        <p>{noServicesSentence}</p>
      ) : (
        <ul className="tag-services">
          {config.services.map((service, index) => (
            <TagServiceRow
              key={service.id}
              service={service}
              index={index}
              config={config}
              entries={entries}
              serviceIcons={serviceIcons}
              inventoryEditable={inventoryEditable}
              busy={busy}
              onColour={() => onColour(service)}
              onAdd={() => onAdd(service)}
              onManage={() => onManage(service)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
