/**
 * Vant's icon component as the app draws icons (`src/styles/vantIcons.css`): the name's class on
 * an `<i>`, sized and coloured as Vant sizes and colours it. The build puts it in place of
 * Vant's own, which wraps every icon in a badge and carries the badge's code into the start;
 * the app shows no badge on an icon, so `dot` and `badge` are accepted and ignored.
 */
import { defineComponent, h, type PropType } from 'vue'

export const iconProps = {
  dot: Boolean,
  tag: { type: String, default: 'i' },
  name: String,
  size: [Number, String] as PropType<number | string>,
  badge: [Number, String] as PropType<number | string>,
  color: String,
  badgeProps: Object,
  classPrefix: { type: String, default: 'van-icon' },
}

const sizeOf = (size: number | string | undefined) => (typeof size === 'number' || /^\d+(\.\d+)?$/.test(size ?? '') ? `${size}px` : size)

export const Icon = defineComponent({
  name: 'VanIcon',
  props: iconProps,
  setup(props, { slots }) {
    return () =>
      h(
        props.tag,
        { class: [props.classPrefix, `${props.classPrefix}-${props.name}`], style: { color: props.color, fontSize: sizeOf(props.size) } },
        slots.default?.(),
      )
  },
})

export default Icon
