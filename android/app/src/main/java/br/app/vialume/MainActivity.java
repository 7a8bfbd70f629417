package br.app.vialume;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
