import { RippleEffect } from '@/common/ionic/ionic_elements';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { AppTextTheme } from '@/theme/typo';

/** One action row of the settings page: a card with the label and, at its right end, the icon. */
export function SettingItem({ title, onTap, icon }: { title: string; onTap: () => void; icon: string }) {
  return (
    <button type="button" className="setting-item ion-activatable" onClick={() => onTap()}>
      <span className="setting-item__title" style={AppTextTheme.defaultTextTheme}>
        {title.trim()}
      </span>
      <MaterialIcon svg={icon} className="setting-item__icon" />
      <RippleEffect />
    </button>
  );
}
