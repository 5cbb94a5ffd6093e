/*
 * Shows one service with its icon, colour badge, tag figures and two buttons. The service's
 * category links it to its tags: the category is looked up first, and the figures are then counted
 * from the entries that carry its id. Clicks are passed up without arguments, because the parent
 * has already bound them to this service. Changing the colour and adding tags need an editable,
 * idle inventory, whereas the manage button stays enabled.
 */
import { Tag } from "lucide-react";
import type { Configuration, Service } from "../../business/configuration";
import type { ServiceGlyph } from "../../ui/icons";
import { categoryColourName, tagRangesText, type TagInventoryEntry } from "./tagInventory";
import {
  addTagsLabel,
  changeColourName,
  changeColourTip,
  disabledServiceSuffix,
  forService,
  manageTagsLabel,
  numberRangeTerm,
  tagStateLabels,
  totalTagsTerm,
} from "./texts";

export interface TagServiceRowProps {
  service: Service;
  /**
   * The service's position in config.services, used only to choose its icon.
   */
  index: number;
  config: Configuration;
  /**
   * The whole inventory, not this service's share; the row does its own filtering.
   */
  entries: readonly TagInventoryEntry[];
  serviceIcons: readonly ServiceGlyph[];
  inventoryEditable: boolean;
  busy: boolean;
  onColour: () => void;
  onAdd: () => void;
  onManage: () => void;
}

/** One service of the tag panel: its colour, its tags' figures and ranges, and the ways in. */
export function TagServiceRow({ service, index, config, entries, serviceIcons, inventoryEditable, busy, onColour, onAdd, onManage }: TagServiceRowProps) {
  // Undefined when no category has the service's categoryId. The badge dot is then transparent,
  // the counts are 0 and the add button is disabled, since new tags need a category.
  const category = config.categories.find((candidate) => candidate.id === service.categoryId);
  // Matched by category, so services that share one count the same tags. If two services use a
  // category with 10 tags, both rows show 10, and adding the rows together would count them twice.
  const own = category === undefined ? [] : entries.filter((entry) => entry.categoryId === category.id);
  // Counts within this service's category only, so the state figures cannot exceed the total shown
  // first.
  const count = (state: TagInventoryEntry["state"]) => own.filter((entry) => entry.state === state).length;
  // Icons are matched by position, not by service id. When the list is shorter than the services,
  // the remaining rows fall back to the Tag icon.
  const Icon: ServiceGlyph = serviceIcons[index] ?? Tag;
  // The order here is the order on screen. Each term also serves as the React key of its row, so
  // two figures must not share a term.
  const figures: [string, string | number][] = [
    [totalTagsTerm, own.length],
    [numberRangeTerm, tagRangesText(config, category?.id)],
    [tagStateLabels.available, count("available")],
    [tagStateLabels.occupied, count("occupied")],
    [tagStateLabels.unavailable, count("unavailable")],
  ];

  return (
    <li className="tag-service">
      <div className="tag-service__identity">
        <Icon size={26} strokeWidth={1.9} aria-hidden="true" className="tag-service__icon" />
        <div>
          <p className="tag-service__name">{service.name}</p>
          <p className="settings-muted">
            {service.description}
            {service.enabled ? "" : disabledServiceSuffix}
          </p>
        </div>
        <button
          type="button"
          className="tag-colour-badge"
          aria-label={changeColourName(service.name)}
          title={changeColourTip}
          disabled={!inventoryEditable || busy}
          onClick={onColour}
        >
          <span className="tag-colour-badge__dot" style={{ background: category?.color ?? "transparent" }} aria-hidden="true" />
          {categoryColourName(category)}
        </button>
      </div>
      <dl className="tag-service__figures">
        {figures.map(([term, value]) => (
          <div key={term}>
            <dt>{term}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div className="tag-service__actions">
        <button type="button" className="button button--secondary button--small" disabled={!inventoryEditable || busy || category === undefined} onClick={onAdd}>
          {addTagsLabel}
          <span className="visually-hidden">{forService(service.name)}</span>
        </button>
        <button type="button" className="button button--secondary button--small" onClick={onManage}>
          {manageTagsLabel}
          <span className="visually-hidden">{forService(service.name)}</span>
        </button>
      </div>
    </li>
  );
}
