/*
 * Draws pictures and letters that grow and fade while hovered, and the 40 px assistant avatar
 * built from them. `AssistantAvatar` uses the picture when the agent has one and the letter
 * otherwise, with `hovering` fixed to false in both cases. The hover components keep no state: the
 * caller tracks the pointer and passes the result in.
 */
import type { CSSProperties } from "react";
import type { Agent } from "../../../shared";

export const kAvatarSize = 40;
export const kAvatarSizePx = `${kAvatarSize}px`;

/**
 * Shared by picture, rectangle and letter; each animates just the properties it changes.
 */
const HOVER_TRANSITION = "width 0.3s, height 0.3s, opacity 0.3s, font-size 0.3s";

export interface HoverImageProps {
  src: string;
  width: number;
  height: number;
  hovering: boolean;
  /**
   * Left out, it is "scale-down", which never enlarges a small picture; "cover" fills the square
   * and crops.
   */
  objectFit?: CSSProperties["objectFit"];
}

/** A picture that grows and fades while hovered. */
export function HoverImage({ src, width, height, hovering, objectFit = "scale-down" }: HoverImageProps) {
  // The outer box keeps the given size while the picture's own size goes to 1.1 times, 100 px to
  // 110 px, so hovering does not move the neighbours.
  return (
    <div
      style={{
        width,
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      <img
        src={src}
        alt="image"
        draggable={false}
        style={{
          width: hovering ? width * 1.1 : width,
          height: hovering ? height * 1.1 : height,
          opacity: hovering ? 0.1 : 1,
          objectFit,
          transition: HOVER_TRANSITION,
        }}
      />
    </div>
  );
}

export interface HoverLetterProps {
  letter: string;
  width: number;
  height: number;
  fontSize: number;
  hovering: boolean;
  bgColor?: string;
  fontColor?: string;
}

/** A letter on a square background, drawn as a picture so it scales like one. */
export function HoverLetter({
  letter,
  width,
  height,
  fontSize,
  hovering,
  bgColor,
  fontColor,
}: HoverLetterProps) {
  // Used for the rectangle and the letter alike, so they fade together.
  const opacity = hovering ? 0.1 : 1;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: "block", flexShrink: 0 }}
    >
      <rect
        width={width}
        height={height}
        fill={bgColor ?? "#d9d9d9"}
        style={{ opacity, transition: HOVER_TRANSITION }}
      />
      <text
        x="50%"
        y="60%"
        textAnchor="middle"
        dominantBaseline="middle"
        fill={fontColor ?? "rgba(0, 0, 0, 0.6)"}
        style={{
          fontFamily: "inherit",
          fontSize: hovering ? fontSize * 1.1 : fontSize,
          opacity,
          transition: HOVER_TRANSITION,
        }}
      >
        {letter}
      </text>
    </svg>
  );
}

/** The answering agent's round avatar: its picture, else its initial. */
export function AssistantAvatar({ agent }: { agent: Agent }) {
  // Gives 38 px, with the letter drawn at 32 px. The initial is taken by code point, so an emoji
  // at the start of a name stays whole; an empty name gives an empty letter.
  const inner = kAvatarSize - 2;
  // Static rules (`.assistantAvatar`, messageItem.css): one is built with every answer scrolled into view.
  return (
    <div className="assistantAvatar unselectable" style={{ width: kAvatarSizePx, height: kAvatarSizePx }}>
      {agent.avatar ? (
        <HoverImage src={agent.avatar} width={inner} height={inner} hovering={false} objectFit="cover" />
      ) : (
        <HoverLetter
          letter={(Array.from(agent.name)[0] ?? "").toUpperCase()}
          width={inner}
          height={inner}
          fontSize={kAvatarSize - 8}
          hovering={false}
        />
      )}
    </div>
  );
}
